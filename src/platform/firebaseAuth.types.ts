import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Implements } from './contract';
import type * as web from './firebaseAuth';
import type * as native from './firebaseAuth.native';

export interface FirebaseAuthModule {
  // the Auth instance of the app, with the sign-in kept where the platform keeps it
  createAuth(app: FirebaseApp): Auth;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<FirebaseAuthModule, typeof web>,
  Implements<FirebaseAuthModule, typeof native>,
];
