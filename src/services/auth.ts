// Android has the Firebase Auth SDK in its one bundle; the web build loads it later (auth.web.ts).
export * from './authSdk';
