/*
 * Builds the navigator that holds the app's scenes, one stack screen for each entry of SCENE_KEYS,
 * and colours it from the current theme. The container is tied to navigationRef, through which
 * code outside the tree can reach it.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { themed } from '../controls/contrast';
import { navigationRef } from './navigation';
import { onNavigationReady, SCENE_KEYS, type SceneParams } from './router';
import { SCENES } from './scenes';

const Stack = createNativeStackNavigator<SceneParams>();

const useNavigationLook = themed(({ colors }) => {
  // Spreading DefaultTheme keeps its other values; only the background and card colours are
  // replaced.
  const theme: Theme = {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, background: colors.white, card: colors.white },
  };
  const screenOptions = {
    headerShown: false,
    headerStyle: { backgroundColor: colors.white },
    contentStyle: { backgroundColor: colors.white },
  };
  return { theme, screenOptions };
});

// The scene table on Android's native stack. Each screen draws its own top bar.
export default function SceneRoot({ firstScene }: { firstScene: 'Login' | 'Home' }) {
  const { theme, screenOptions } = useNavigationLook();
  // The navigator reads initialRouteName only when it mounts, so a new firstScene takes effect
  // only if the parent also changes this component's key, as AppRoot does.
  return (
    <NavigationContainer ref={navigationRef} theme={theme} onReady={onNavigationReady}>
      <Stack.Navigator initialRouteName={firstScene} screenOptions={screenOptions}>
        {SCENE_KEYS.map((key) => (
          <Stack.Screen
            key={key}
            name={key}
            component={SCENES[key] as React.ComponentType}
            options={{ title: key }}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
