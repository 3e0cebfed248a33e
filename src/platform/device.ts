import Constants from 'expo-constants';
import { setStatusBarStyle } from 'expo-status-bar';
import { AppState, StatusBar } from 'react-native';

export function statusBarHeight(): number {
  return StatusBar.currentHeight ?? Constants.statusBarHeight ?? 0;
}

// The app came back to the front (on Android, from the system settings, say).
export function onForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

// The status bar's icons: dark over the app's light screens, light over the dark menu. Set before
// the menu opens: Android's menu window copies the app's appearance as it is shown.
export function setStatusBarOverDark(overDark: boolean): void {
  setStatusBarStyle(overDark ? 'light' : 'dark');
}
