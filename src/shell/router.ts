import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { MatchRecord, QuestionRecord } from '../services/records';

// A refresh hands the scene on top a fresh `someprop`, so it redraws with current data.
export interface RefreshParams {
  someprop?: number;
}

export type SceneParams = {
  Login: RefreshParams | undefined;
  Home: RefreshParams | undefined;
  Swipe: RefreshParams | undefined;
  Messenger: { match_key: string; user_id: string; user: MatchRecord } & RefreshParams;
  Matches: RefreshParams | undefined;
  Profile: RefreshParams | undefined;
  EditProfile: RefreshParams | undefined;
  Questions: RefreshParams | undefined;
  SingleQuestion: { question: QuestionRecord[] } & RefreshParams;
  Privacy: RefreshParams | undefined;
  Terms: RefreshParams | undefined;
  Safety: RefreshParams | undefined;
};

export type SceneKey = keyof SceneParams;

// The keys in table order. The `satisfies` check fails the build when a key is missing or unknown,
// so the param table above stays the one source of the scene list.
const KEYS = {
  Login: 0,
  Home: 1,
  Swipe: 2,
  Messenger: 3,
  Matches: 4,
  Profile: 5,
  EditProfile: 6,
  Questions: 7,
  SingleQuestion: 8,
  Privacy: 9,
  Terms: 10,
  Safety: 11,
} satisfies Record<SceneKey, number>;

export const SCENE_KEYS = (Object.keys(KEYS) as SceneKey[]).sort((a, b) => KEYS[a] - KEYS[b]);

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
function whenReady(action: Action) {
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

export function canGoBack(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}
