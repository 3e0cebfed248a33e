import { getApp, getApps, initializeApp, setLogLevel, type FirebaseApp } from 'firebase/app';

import { FirebaseKeys, isDevelopment } from './settings';

let app: FirebaseApp | undefined;

export function hostPort(hostAndPort: string): { host: string; port: number } {
  const at = hostAndPort.lastIndexOf(':');
  return { host: hostAndPort.slice(0, at), port: Number(hostAndPort.slice(at + 1)) };
}

// One client for the life of the app, made on first use.
export function firebaseApp(): FirebaseApp {
  if (app) return app;
  app = getApps().length
    ? getApp()
    : initializeApp({
        apiKey: FirebaseKeys.FIREBASE_API_KEY,
        authDomain: FirebaseKeys.AUTH_DOMAIN,
        databaseURL: FirebaseKeys.DATABASE_URL,
        storageBucket: FirebaseKeys.STORAGE_BUCKET,
        messagingSenderId: FirebaseKeys.MESSAGING_SENDER_ID,
        projectId: FirebaseKeys.PROJECT_ID,
      });
  // Debug logs print ID tokens and chat messages: development builds only.
  if (isDevelopment) setLogLevel('debug');
  return app;
}
