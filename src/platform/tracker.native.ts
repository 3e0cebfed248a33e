import { KochavaTracker } from 'react-native-kochava-tracker';

export function configure(androidAppGuid: string): void {
  try {
    KochavaTracker.instance.registerAndroidAppGuid(androidAppGuid);
    KochavaTracker.instance.start();
  } catch {
    // the system reads nothing back from the tracker
  }
}
