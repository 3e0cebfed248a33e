// The web build's Auth SDK, in the later screens' file (services/auth.web.ts loads it from there).
export * from '../services/authSdk';
