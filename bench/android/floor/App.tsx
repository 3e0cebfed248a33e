/*
 * Shows a plain starter screen and, beside it, exports a function that calls into Firebase, the
 * Facebook login and the tracker, so that their imports are really used. The screen does not call
 * that function, so rendering it starts no login and no listener. The Firebase app object is the
 * exception: it is created as the module loads, and the Auth and Database calls share it.
 */
import { getAnalytics, logEvent } from '@react-native-firebase/analytics';
import { getMessaging, onMessage } from '@react-native-firebase/messaging';
import { StatusBar } from 'expo-status-bar';
import { initializeApp } from 'firebase/app';
import { getAuth, signInWithCredential, FacebookAuthProvider } from 'firebase/auth';
import { getDatabase, onValue, ref } from 'firebase/database';
import { StyleSheet, Text, View } from 'react-native';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import { KochavaTracker } from 'react-native-kochava-tracker';

// Each SDK is reached once, so the bundle carries what a real use of it needs.
const app = initializeApp({ apiKey: 'k', projectId: 'p', databaseURL: 'https://p.example' });
export async function touchSdks() {
  KochavaTracker.instance.start();
  await LoginManager.logInWithPermissions(['public_profile']);
  // Read only after the login has finished; with no token the credential is built from an empty
  // string.
  const token = await AccessToken.getCurrentAccessToken();
  await signInWithCredential(
    getAuth(app),
    FacebookAuthProvider.credential(token?.accessToken ?? ''),
  );
  onValue(ref(getDatabase(app), 'x'), () => {});
  onMessage(getMessaging(), () => {});
  await logEvent(getAnalytics(), 'start');
}

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
