import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { SceneDriver, SceneKey, SceneParams } from './router';

// Android's scene stack is React Navigation's native stack (SceneRoot.tsx); the router drives
// it through this ref.
export const navigationRef = createNavigationContainerRef<SceneParams>();

export const sceneDriver: SceneDriver = {
  isReady: () => navigationRef.isReady(),
  reset: (name, params) => navigationRef.reset({ index: 0, routes: [{ name, params }] }),
  push: (name, params) => navigationRef.dispatch(StackActions.push(name, params)),
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  goBack: () => navigationRef.goBack(),
  setParams: (params) => navigationRef.dispatch({ type: 'SET_PARAMS', payload: { params } }),
  current: () => navigationRef.getCurrentRoute()?.name as SceneKey | undefined,
};

export { useFocusEffect as useSceneFocusEffect } from '@react-navigation/native';
