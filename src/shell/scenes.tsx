import React from 'react';

import Login from '../screens/Login';
import { LATER_SCENES } from './laterScenes';
import type { SceneKey, SceneProps } from './router';

// The scene table's screens. The mapped type makes the table name every
// key of the router's params exactly once and gives each screen its own typed props. Login is
// here; the others come from laterScenes, whose code the web build loads when first needed.
export const SCENES: { [K in SceneKey]: React.ComponentType<SceneProps<K>> } = {
  Login,
  ...LATER_SCENES,
};
