import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { View } from 'react-native';

import {
  navigationRef,
  onNavigationReady,
  SCENE_KEYS,
  type SceneKey,
  type SceneParams,
} from '../src/shell/router';

const Stack = createNativeStackNavigator<SceneParams>();

function Blank() {
  return <View />;
}

// The whole scene table on the app's router, with the given screens and empty scenes elsewhere.
export function SceneStack({
  first,
  screens = {},
}: {
  first: SceneKey;
  screens?: Partial<Record<SceneKey, React.ComponentType>>;
}) {
  return (
    <NavigationContainer ref={navigationRef} onReady={onNavigationReady}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        {SCENE_KEYS.map((key) => (
          <Stack.Screen key={key} name={key} component={screens[key] ?? Blank} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
