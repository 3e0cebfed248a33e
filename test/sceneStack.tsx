import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { fakeTouch } from './fakeTouch';
import {
  onNavigationReady,
  SCENE_KEYS,
  type SceneKey,
  type SceneParams,
} from '../src/shell/router';
import { navigationRef } from '../src/shell/navigation';

const Stack = createNativeStackNavigator<SceneParams>();

function Blank() {
  return <View />;
}

// The whole scene table on the app's router, with the given screens and empty scenes elsewhere.
// `params` go to the first scene.
export function SceneStack({
  first,
  screens = {},
  params,
}: {
  first: SceneKey;
  screens?: Partial<Record<SceneKey, React.ComponentType<any>>>;
  params?: object;
}) {
  return (
    <NavigationContainer ref={navigationRef} onReady={onNavigationReady}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        {SCENE_KEYS.map((key) => (
          <Stack.Screen
            key={key}
            name={key}
            component={(screens[key] ?? Blank) as React.ComponentType}
            initialParams={key === first ? params : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// A screen test sees which scenes its screen opens, and how often, without the others' work.
export function renderScenes<K extends SceneKey>(
  screens: Partial<Record<SceneKey, React.ComponentType<any>>>,
  first: K,
  params?: SceneParams[K],
) {
  return render(<SceneStack first={first} screens={screens} params={params ?? undefined} />);
}

// The scene names on the stack, bottom first.
export function sceneStack(): string[] {
  return navigationRef.isReady()
    ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name)
    : [];
}

// Lets every pending reply through, then moves the fake clock on.
export async function settle(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
}

// Drags the deck's top card `dx` points sideways in `ms` and lets go. The card may lie beneath a
// scene opened on top.
export function dragTopCard(dx: number, ms: number) {
  const touch = fakeTouch(screen.getByTestId('deck-top-card', { includeHiddenElements: true }));
  touch.down(200, 400, 0);
  touch.move(200 + dx / 2, 400, ms / 2);
  touch.move(200 + dx, 400, ms);
  touch.up(200 + dx, 400, ms);
}
