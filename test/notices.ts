// Notification data as the backend sends it: a chat notice, a match notice and one of neither.
export const SENDER = { match_key: 'k1', firebase_uid: 'u-ann', name: 'Ann' };
export const CHAT = {
  title: 'Ann',
  body: 'Sent you a message',
  sender: JSON.stringify(SENDER),
  sender_id: 'u-ann',
  match_key: 'k1',
};
export const MATCH = { title: 'New Match!', body: 'You matched with Bob!' };
export const OTHER = { title: 'Hello', body: 'Nothing to open' };
