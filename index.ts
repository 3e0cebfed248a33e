// First, so that the browser starts on the fonts and the sign-in before the rest is evaluated.
import './src/shell/early';

import { registerRootComponent } from 'expo';
import { AppRegistry, LogBox } from 'react-native';

import * as push from './src/platform/push';
import AppRoot from './src/shell/AppRoot';

// Development-only noise: long timers are intended, and the backend client's import cycle is benign.
LogBox.ignoreLogs(['Setting a timer', 'Require cycle:']);

// Background data messages must have a task, even one with nothing to do.
push.registerBackgroundHandler();
// Before the first notice can arrive, so the tray files it under our channel.
void push.createNoticeChannel();

AppRegistry.registerComponent('tandrel', () => AppRoot);
registerRootComponent(AppRoot);
