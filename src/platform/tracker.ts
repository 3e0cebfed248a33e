import { postEvent } from './eventSink';

// The web build has no attribution SDK; the sink records that the tracker was configured. Sent
// after the next frame: it is asked for as the app starts, and the first screen need not wait.
export function configure(androidAppGuid: string): void {
  const send = () => setTimeout(() => postEvent('tracker', 'configure', { androidAppGuid }), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(send);
  else send();
}
