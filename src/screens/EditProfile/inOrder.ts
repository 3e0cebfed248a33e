import { EDIT_STALL_MS } from '../../services/settings';

// Each field's requests leave one after another: a request starts only when the one before it in
// its lane has ended, so the backend stores the values in the order they were made and the last
// value typed is the last stored. Every request is kept; lanes do not wait for each other.
// A request that never answers (fetch has no time limit) holds its lane only for EDIT_STALL_MS:
// then the next one leaves anyway, and a reload stops waiting for it.
const tails = new Map<string, Promise<void>>();

const ignore = () => undefined;

function endedOrStalled(request: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, EDIT_STALL_MS);
  });
  const ended = request.then(ignore, ignore).finally(() => clearTimeout(timer));
  return Promise.race([ended, stalled]);
}

export function inOrder(lane: string, send: () => Promise<unknown>): Promise<void> {
  const before = tails.get(lane) ?? Promise.resolve();
  const mine = before.then(() => endedOrStalled(Promise.resolve().then(send)));
  tails.set(lane, mine);
  void mine.then(() => {
    if (tails.get(lane) === mine) tails.delete(lane);
  });
  return mine;
}

// Ends when every request made so far has ended or stalled, so a reload reads what was last sent.
export function allSent(): Promise<void> {
  return Promise.all([...tails.values()]).then(ignore);
}
