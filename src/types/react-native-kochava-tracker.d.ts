// The package ships TypeScript sources that fail strict checks; this is the part we call.
declare module 'react-native-kochava-tracker' {
  export class KochavaTracker {
    static instance: KochavaTracker;
    registerAndroidAppGuid(androidAppGuid: string): void;
    start(): void;
  }
}
