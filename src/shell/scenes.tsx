import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { colors } from '../controls/theme';
import Login from '../screens/Login';
import Home from '../screens/Home';
import Swipe from './placeholders/Swipe';
import Messenger from './placeholders/Messenger';
import Matches from './placeholders/Matches';
import Profile from './placeholders/Profile';
import EditProfile from './placeholders/EditProfile';
import Questions from './placeholders/Questions';
import SingleQuestion from './placeholders/SingleQuestion';
import Privacy from '../screens/Document/Privacy';
import Terms from '../screens/Document/Terms';
import Safety from '../screens/Document/Safety';
import type { SceneKey, SceneParams } from './router';

const Stack = createNativeStackNavigator<SceneParams>();

// The scene table, in order. Each screen draws its own top bar.
export const SCENES: { key: SceneKey; screen: React.ComponentType }[] = [
  { key: 'Login', screen: Login },
  { key: 'Home', screen: Home },
  { key: 'Swipe', screen: Swipe },
  { key: 'Messenger', screen: Messenger },
  { key: 'Matches', screen: Matches },
  { key: 'Profile', screen: Profile },
  { key: 'EditProfile', screen: EditProfile },
  { key: 'Questions', screen: Questions },
  { key: 'SingleQuestion', screen: SingleQuestion },
  { key: 'Privacy', screen: Privacy },
  { key: 'Terms', screen: Terms },
  { key: 'Safety', screen: Safety },
];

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
      {SCENES.map(({ key, screen }) => (
        <Stack.Screen key={key} name={key} component={screen} options={{ title: key }} />
      ))}
    </Stack.Navigator>
  );
}
