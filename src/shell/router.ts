import type { MatchRecord, QuestionRecord } from '../services/records';
import { sceneDriver } from './navigation';

// A refresh hands the scene on top a fresh `someprop`, so it redraws with current data.
export interface RefreshParams {
  someprop?: number;
}

// Declares a scene's parameters; the value itself is never read.
const takes = <P>() => undefined as unknown as P;

// The scene table, in order, each key with what it is opened with. Everything else that lists
// the scenes (the param types, the key list, the screens in scenes.tsx) is derived from it.
const SCENE_TABLE = {
  Login: takes<RefreshParams | undefined>(),
  Home: takes<RefreshParams | undefined>(),
  Swipe: takes<RefreshParams | undefined>(),
  Messenger: takes<{ match_key: string; user_id: string; user: MatchRecord } & RefreshParams>(),
  Matches: takes<RefreshParams | undefined>(),
  Profile: takes<RefreshParams | undefined>(),
  EditProfile: takes<RefreshParams | undefined>(),
  Questions: takes<RefreshParams | undefined>(),
  SingleQuestion: takes<{ question: QuestionRecord[] } & RefreshParams>(),
  Privacy: takes<RefreshParams | undefined>(),
  Terms: takes<RefreshParams | undefined>(),
  Safety: takes<RefreshParams | undefined>(),
};

export type SceneParams = { [K in keyof typeof SCENE_TABLE]: (typeof SCENE_TABLE)[K] };

export type SceneKey = keyof SceneParams;

// Table order: the first two are the possible first scenes.
export const SCENE_KEYS = Object.keys(SCENE_TABLE) as SceneKey[];

// What a screen of the table receives: `route.params` typed by its key.
export interface SceneProps<K extends SceneKey> {
  route: { key: string; name: K; params: SceneParams[K] };
}

// Opening one of these replaces the whole history.
export const RESETTING_SCENES: readonly SceneKey[] = ['Login', 'Home'];

// What the router needs of a scene stack: React Navigation's on Android (navigation.ts), a small
// one of our own on the web (navigation.web.ts), which keeps the library out of the first screen.
export interface SceneDriver {
  isReady(): boolean;
  reset(key: SceneKey, params: object | undefined): void;
  push(key: SceneKey, params: object | undefined): void;
  // the top scene, and the same scene just beneath it, give way to a new one
  replaceTop(key: SceneKey, params: object | undefined): void;
  canGoBack(): boolean;
  goBack(): void;
  // merged into the parameters of the scene on top
  setParams(params: Record<string, unknown>): void;
  current(): SceneKey | undefined;
}

type Action = () => void;
let pending: Action[] = [];

// Calls made before the scene table is shown (a launch notification, say) run once it is.
export function whenReady(action: Action): void {
  if (sceneDriver.isReady()) action();
  else pending.push(action);
}

export function onNavigationReady(): void {
  const actions = pending;
  pending = [];
  for (const action of actions) action();
}

type ParamsArg<K extends SceneKey> = undefined extends SceneParams[K]
  ? [params?: SceneParams[K]]
  : [params: SceneParams[K]];

export function openScene<K extends SceneKey>(key: K, ...[params]: ParamsArg<K>): void {
  whenReady(() => {
    if (RESETTING_SCENES.includes(key)) sceneDriver.reset(key, params);
    else sceneDriver.push(key, params);
  });
}

// Opens a stacked scene in place of the one on top, which leaves the history for good. The same
// scene just beneath makes way for the fresh one, so going back never lands on it twice.
export function openInPlaceOfTop<K extends SceneKey>(key: K, ...[params]: ParamsArg<K>): void {
  whenReady(() => sceneDriver.replaceTop(key, params));
}

export function goBack(): void {
  whenReady(() => {
    if (sceneDriver.canGoBack()) sceneDriver.goBack();
  });
}

export function refreshScene(params: Record<string, unknown>): void {
  whenReady(() => {
    sceneDriver.setParams(params);
  });
}

export function currentSceneKey(): SceneKey | undefined {
  return sceneDriver.isReady() ? sceneDriver.current() : undefined;
}

// The back button's default: true when there was a scene to go back to.
export function backToPreviousScene(): boolean {
  if (!canGoBack()) return false;
  sceneDriver.goBack();
  return true;
}

export function canGoBack(): boolean {
  return sceneDriver.isReady() && sceneDriver.canGoBack();
}
