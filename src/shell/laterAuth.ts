// What the later screens' file carries of sign-in: on Android the SDK is in the one bundle
// already (services/auth.ts); the web build's copy is laterAuth.web.ts.
export * from '../services/auth';
