import React from 'react';

import { colors } from '../controls/theme';
import Login from '../screens/Login';
import { LATER_SCENES } from './laterScenes';
import { SCENE_KEYS, type SceneKey, type SceneParams, type SceneProps } from './router';
import { createSceneStack } from './sceneStack';

const Stack = createSceneStack<SceneParams>();

// The scene table. Each screen draws its own top bar; the mapped type makes the table name every
// key of the router's params exactly once and gives each screen its own typed props. Login is
// here; the others come from laterScenes, whose code the web build loads when first needed.
export const SCENES: { [K in SceneKey]: React.ComponentType<SceneProps<K>> } = {
  Login,
  ...LATER_SCENES,
};

export function SceneTable({ firstScene }: { firstScene: 'Login' | 'Home' }) {
  return (
    <Stack.Navigator
      initialRouteName={firstScene}
      screenOptions={{
        headerShown: false,
        headerStyle: { backgroundColor: colors.white },
        contentStyle: { backgroundColor: colors.white },
      }}
    >
      {SCENE_KEYS.map((key) => (
        <Stack.Screen
          key={key}
          name={key}
          component={SCENES[key] as React.ComponentType}
          options={{ title: key }}
        />
      ))}
    </Stack.Navigator>
  );
}
