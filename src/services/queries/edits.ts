import { EDIT_STALL_MS } from '../settings';
import { queryClient } from './client';

// Writes of the signed-in person's record, as mutations of the one cache: each lane (a field)
// is a scope, so its writes leave one after another.
const EDIT_KEY = ['account', 'edit'] as const;

function ignore() {
  return undefined;
}

// A request that never answers (fetch has no time limit) holds its lane only for EDIT_STALL_MS.
function endedOrStalled(request: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, EDIT_STALL_MS);
  });
  const ended = request.then(ignore, ignore).finally(() => clearTimeout(timer));
  return Promise.race([ended, stalled]);
}

// Sends one change of the record. Changes in one lane (a field) leave one after another, in the
// order they were made, so the backend ends on the last; lanes do not wait for each other, and
// every change is sent. Resolves when it has ended or stalled; it never rejects.
export function editAccount(lane: string, send: () => Promise<unknown>): Promise<void> {
  const mutation = queryClient.getMutationCache().build(queryClient, {
    mutationKey: EDIT_KEY,
    scope: { id: `account:${lane}` },
    mutationFn: () => endedOrStalled(Promise.resolve().then(send)),
  });
  return mutation.execute(undefined).then(ignore, ignore);
}

// Resolves when no edit of the record is waiting or on its way, so a read sees the last one.
export function editsSettled(): Promise<void> {
  return new Promise((resolve) => {
    const cache = queryClient.getMutationCache();
    let stop: (() => void) | undefined;
    const check = () => {
      if (queryClient.isMutating({ mutationKey: EDIT_KEY }) > 0) return;
      stop?.();
      stop = undefined;
      resolve();
    };
    stop = cache.subscribe(check);
    check();
  });
}
