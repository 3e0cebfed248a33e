// Each field's requests leave one after another: a request starts only when the one before it in
// its lane has ended, so the backend stores the values in the order they were made and the last
// value typed is the last stored. Every request is kept; lanes do not wait for each other.
const tails = new Map<string, Promise<void>>();

const ignore = () => undefined;

export function inOrder(lane: string, send: () => Promise<unknown>): Promise<void> {
  const before = tails.get(lane) ?? Promise.resolve();
  const mine = before.then(send).then(ignore, ignore);
  tails.set(lane, mine);
  void mine.then(() => {
    if (tails.get(lane) === mine) tails.delete(lane);
  });
  return mine;
}

// Ends when every request made so far has ended, so a reload reads what was last sent.
export function allSent(): Promise<void> {
  return Promise.all([...tails.values()]).then(ignore);
}
