import Rate, { AndroidMarket } from 'react-native-rate';

// Opens the app's Google Play page; reports whether that worked.
export function rate(packageName: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      Rate.rate(
        {
          GooglePackageName: packageName,
          preferredAndroidMarket: AndroidMarket.Google,
          preferInApp: false,
          openAppStoreIfInAppFails: true,
        },
        (success) => resolve(success),
      );
    } catch {
      resolve(false);
    }
  });
}
