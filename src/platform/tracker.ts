import { postEvent } from './eventSink';

// The web build has no attribution SDK; the sink records that the tracker was configured.
export function configure(androidAppGuid: string): void {
  postEvent('tracker', 'configure', { androidAppGuid });
}
