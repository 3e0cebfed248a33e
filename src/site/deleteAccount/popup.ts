import * as sdk from 'firebase/auth';

import type { AuthUser } from '../../services/auth';
import { firebaseAuth } from '../../services/authSdk';

// Firebase's own Facebook sign-in window. The app compiles against the SDK's React Native
// typings, which lack it; the site's pages are bundled with the browser build, which has it.
type Popup = (auth: sdk.Auth, provider: sdk.AuthProvider) => Promise<sdk.UserCredential>;

export async function signInWithFacebookPopup(): Promise<AuthUser> {
  const signInWithPopup = (sdk as unknown as { signInWithPopup?: Popup }).signInWithPopup;
  if (!signInWithPopup) throw new Error('this build of the Auth SDK has no sign-in window');
  const provider = new sdk.FacebookAuthProvider();
  provider.addScope('email');
  return (await signInWithPopup(firebaseAuth(), provider)).user;
}
