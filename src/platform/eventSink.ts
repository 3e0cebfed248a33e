import { getApps } from 'firebase/app';
import { getAuth } from 'firebase/auth';

import { SITE_URL } from '../services/settings';

// Who the event is about: the signed-in person of the app's Firebase app, once there is one.
function currentUserId(): string | null {
  const [app] = getApps();
  return app ? (getAuth(app).currentUser?.uid ?? null) : null;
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
