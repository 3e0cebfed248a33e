import {
  createNavigationContainerRef,
  StackActions,
  type PartialRoute,
  type Route,
} from '@react-navigation/native';

import type { SceneDriver, SceneKey, SceneParams } from './router';

// Android's scene stack is React Navigation's native stack (SceneRoot.tsx); the router drives
// it through this ref.
export const navigationRef = createNavigationContainerRef<SceneParams>();

export const sceneDriver: SceneDriver = {
  isReady: () => navigationRef.isReady(),
  reset: (name, params) => navigationRef.reset({ index: 0, routes: [{ name, params }] }),
  push: (name, params) => navigationRef.dispatch(StackActions.push(name, params)),
  replaceTop: (name, params) => {
    const state = navigationRef.getRootState();
    const beneath = state ? state.routes.slice(0, state.index) : [];
    const kept = beneath[beneath.length - 1]?.name === name ? beneath.slice(0, -1) : beneath;
    // kept by their keys, so the scenes beneath stay as they are; the new one gets a key of its own
    const routes: PartialRoute<Route<string>>[] = [
      ...kept.map((r) => ({ key: r.key, name: r.name, params: r.params })),
      { name, params },
    ];
    navigationRef.reset({ index: kept.length, routes });
  },
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  goBack: () => navigationRef.goBack(),
  setParams: (params) => navigationRef.dispatch({ type: 'SET_PARAMS', payload: { params } }),
  current: () => navigationRef.getCurrentRoute()?.name as SceneKey | undefined,
};

export { useFocusEffect as useSceneFocusEffect } from '@react-navigation/native';
