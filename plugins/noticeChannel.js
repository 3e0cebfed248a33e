// The Android channel id as the manifest names it; src/platform/pushChannel.ts is the app's own
// copy, and the prebuild check holds the two to the same value.
module.exports = { NOTICE_CHANNEL_ID: 'notices' };
