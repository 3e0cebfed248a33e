import {
  createNavigationContainerRef,
  StackActions,
  type PartialRoute,
  type Route,
} from '@react-navigation/native';

import type { MatchRecord, QuestionRecord } from '../services/records';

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

export const navigationRef = createNavigationContainerRef<SceneParams>();

type Action = () => void;
let pending: Action[] = [];

// Calls made before the scene table is shown (a launch notification, say) run once it is.
export function whenReady(action: Action): void {
  if (navigationRef.isReady()) action();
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
    if (RESETTING_SCENES.includes(key)) {
      navigationRef.reset({ index: 0, routes: [{ name: key, params }] });
    } else {
      navigationRef.dispatch(StackActions.push(key, params));
    }
  });
}

// Opens a stacked scene in place of the one on top, which leaves the history for good. The same
// scene just beneath makes way for the fresh one, so going back never lands on it twice.
export function openInPlaceOfTop<K extends SceneKey>(key: K, ...[params]: ParamsArg<K>): void {
  whenReady(() => {
    const state = navigationRef.getRootState();
    const beneath = state ? state.routes.slice(0, state.index) : [];
    const kept = beneath[beneath.length - 1]?.name === key ? beneath.slice(0, -1) : beneath;
    // kept by their keys, so the scenes beneath stay as they are; the new one gets a key of its own
    const routes: PartialRoute<Route<string>>[] = [
      ...kept.map((r) => ({ key: r.key, name: r.name, params: r.params })),
      { name: key, params },
    ];
    navigationRef.reset({ index: kept.length, routes });
  });
}

export function goBack(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}

export function refreshScene(params: Record<string, unknown>): void {
  whenReady(() => {
    navigationRef.dispatch({ type: 'SET_PARAMS', payload: { params } });
  });
}

export function currentSceneKey(): SceneKey | undefined {
  return navigationRef.isReady()
    ? (navigationRef.getCurrentRoute()?.name as SceneKey | undefined)
    : undefined;
}

// The back button's default: true when there was a scene to go back to.
export function backToPreviousScene(): boolean {
  if (!canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

export function canGoBack(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}
