// The real app for browser tests that need a scene no earlier screen leads to yet: AppRoot as
// index.ts registers it, plus the router's openScene on window for the test to call.
import { AppRegistry } from 'react-native';

import AppRoot from '../../src/shell/AppRoot';
import { openScene } from '../../src/shell/router';

(window as unknown as { tandrel: unknown }).tandrel = { openScene };
AppRegistry.registerComponent('tandrel', () => AppRoot);
AppRegistry.runApplication('tandrel', { rootTag: document.getElementById('root') });
