import { useEffect, useRef, useState } from 'react';

import { openInPlaceOfTop } from '../shell/router';
import * as BackendApi from './BackendApi';
import type { Outcome } from './records';

// The header bar's work: its message count and the block that leaves a chat. The bar only draws
// and reports; signing out is the account service's `logout`.

// The count from a `messages/count` reply, or null when the call failed and the shown
// count should stay.
export function msgCountOf(reply: Outcome<unknown>): number | null {
  if (!reply?.status) return null;
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  const raw = (first as { msg_count?: unknown }).msg_count;
  const n = typeof raw === 'number' ? Math.trunc(raw) : parseInt(String(raw ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export async function getMsgCount(userId: string): Promise<number | null> {
  const count = msgCountOf(await BackendApi.getMsgCount({ firebase_uid: userId }));
  if (count === null) console.log('messages/count failed for the badge');
  return count;
}

// Fetched once per bar, the first time it has a user id, even if the host's inputs change while
// the request is on its way; a reply after the bar has gone is dropped.
export function useMessageCount(userId: string | undefined): number {
  const [BadgeCount, setBadgeCount] = useState(0);
  const fetched = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (fetched.current || !userId) return;
    fetched.current = true;
    void getMsgCount(userId).then((count) => {
      if (mounted.current && count !== null) setBadgeCount(count);
    });
  }, [userId]);
  return BadgeCount;
}

// The confirmed block: the host leaves the match, then the match list takes the left chat's
// place, so no way back leads into a conversation that is gone.
export function leaveAndOpenMatches(leaveChat: (() => void) | undefined): void {
  leaveChat?.();
  openInPlaceOfTop('Matches');
}
