import { SITE_URL } from '../services/settings';

// Who the events are about; the account layer tells the sink how to find out, so the platform
// layer needs nothing of it.
let currentUserId: () => string | null = () => null;

export function identifyEventsBy(whoIs: () => string | null): void {
  currentUserId = whoIs;
}

export type EventSource = 'analytics' | 'facebook' | 'tracker';

// The local stack's analytics sink stands in for the phone's SDKs on the web build.
// Fire and forget: a sink that is down changes nothing for the person.
export function postEvent(
  source: EventSource,
  name: string,
  params: Record<string, unknown> = {},
): void {
  try {
    void fetch(`${SITE_URL}analytics/events`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ source, name, params, user: currentUserId() }),
    }).catch(() => undefined);
  } catch {
    // no fetch at all: nothing to record
  }
}
