// What may start before the app's code has finished loading: nothing on Android, whose fonts and
// sign-in are on the device (early.web.ts has the browser's).
export {};
