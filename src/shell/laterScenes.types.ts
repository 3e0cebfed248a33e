import type React from 'react';

import type { SceneProps } from './router';

// Every scene but Login. The web build loads their code when one is first opened, or at once when
// a stored sign-in will open Home (laterScenes.web.tsx); Android has it all in its one bundle.
export const LATER_SCENE_KEYS = [
  'Home',
  'Swipe',
  'Messenger',
  'Matches',
  'Profile',
  'EditProfile',
  'Questions',
  'SingleQuestion',
  'Privacy',
  'Terms',
  'Safety',
] as const;

export type LaterSceneKey = (typeof LATER_SCENE_KEYS)[number];

export type LaterScenes = { [K in LaterSceneKey]: React.ComponentType<SceneProps<K>> };
