// A match key names one node under "messages"; it travels in notifications and lists, so a key
// that would reach another node (or "messages" itself) is refused before any path is built.
// On its own so that the notification routing, which starts with the app, does not bring in the
// chat's database client.
const KEY = /^[^/.#$[\]\s]+$/;

export function isMatchKey(key: unknown): key is string {
  return typeof key === 'string' && key.length <= 768 && KEY.test(key);
}
