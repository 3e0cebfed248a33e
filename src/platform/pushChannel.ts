// The Android channel every notice is filed under: made by the app at start, named by the
// backend's sends, and written into the manifest as FCM's default.
export const NOTICE_CHANNEL = {
  id: 'notices',
  name: 'Messages and matches',
} as const;
