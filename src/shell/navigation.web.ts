import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';

import type { SceneDriver, SceneKey } from './router';

// The web build's scene stack: a list of scenes, the last on top, with the same rules the
// native stack follows for the router's four moves (reset, push, back, new parameters). It is a
// few lines where the navigation library was a seventh of the first screen's code.
export interface SceneEntry {
  key: string;
  name: SceneKey;
  params: object | undefined;
}

let routes: SceneEntry[] | undefined;
let mounted = 0;
let made = 0;
const listeners = new Set<() => void>();

const entry = (name: SceneKey, params: object | undefined): SceneEntry => {
  made += 1;
  return { key: `${name}-${made}`, name, params };
};

function set(next: SceneEntry[]): void {
  routes = next;
  for (const listener of [...listeners]) listener();
}

const top = () => (routes ? routes[routes.length - 1] : undefined);

export const sceneDriver: SceneDriver = {
  isReady: () => routes !== undefined,
  reset: (name, params) => set([entry(name, params)]),
  push: (name, params) => set([...(routes ?? []), entry(name, params)]),
  replaceTop: (name, params) => {
    const beneath = (routes ?? []).slice(0, -1);
    const kept = beneath[beneath.length - 1]?.name === name ? beneath.slice(0, -1) : beneath;
    set([...kept, entry(name, params)]);
  },
  canGoBack: () => (routes?.length ?? 0) > 1,
  goBack: () => {
    if (routes && routes.length > 1) set(routes.slice(0, -1));
  },
  setParams: (params) => {
    const last = top();
    if (!routes || !last) return;
    set([...routes.slice(0, -1), { ...last, params: { ...last.params, ...params } }]);
  },
  current: () => top()?.name,
};

// A new stack starts with its first scene. A stack drawn anew (a sign-in flip) takes over before
// the old one is gone, so the old one's end clears only a stack that is still its own.
export function startStack(first: SceneKey): () => void {
  mounted += 1;
  const mine = mounted;
  set([entry(first, undefined)]);
  return () => {
    if (mounted === mine) routes = undefined;
  };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => routes ?? [];

export function useSceneEntries(): SceneEntry[] {
  return useSyncExternalStore(subscribe, snapshot);
}

// Whether the scene drawing this is on top of the stack.
export const SceneFocus = createContext(true);

// Runs the effect while the scene is on top and ends it when another covers it or it closes, as
// the native stack's focus effect does; the effect must be memoised.
export function useSceneFocusEffect(effect: () => void | (() => void)): void {
  const focused = useContext(SceneFocus);
  useEffect(() => (focused ? effect() || undefined : undefined), [focused, effect]);
}
