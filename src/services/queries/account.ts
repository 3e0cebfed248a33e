import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { LooseRecord, UserRecord } from '../records';
import User, { type UserDataReport } from '../User';
import { queryClient } from './client';
import { editsSettled } from './edits';

export { editAccount } from './edits';

// The signed-in person's record, as every screen reads it: one query, fetched again by each
// screen that shows it when it opens, and changed in place by the profile editor's writes.

export interface AccountReport extends UserDataReport {
  // which fetch this is: a screen's own changes to a record last until the next one
  load: number;
}

export const ACCOUNT_KEY = ['account'] as const;

let loads = 0;

async function readAccount(): Promise<AccountReport> {
  await editsSettled();
  let report: UserDataReport;
  try {
    report = await new Promise<UserDataReport>((resolve) =>
      User.getUserData({ onSuccess: resolve }),
    );
  } catch {
    report = { authenticated: false };
  }
  loads += 1;
  return { ...report, load: loads };
}

const accountQuery = { queryKey: ACCOUNT_KEY, queryFn: readAccount };

// One read of the record, for logic that runs outside a view and for a view's visits: its own
// request each time, whose reply goes into the cache as it arrives, so of two overlapping
// reads the one answered last is what the views show. It never rejects.
export function fetchAccount(): Promise<AccountReport> {
  return readAccount().then((report) => {
    queryClient.setQueryData(ACCOUNT_KEY, report);
    return report;
  });
}

// The record for a view: fetched when the view opens and read again whenever `visit` changes (a
// scene refreshed with new params). What was in the cache before
// the view opened is not shown, and a reply without a record leaves the last record shown;
// once the view has gone, no reply reaches it.
export function useAccount(visit?: unknown): {
  report: AccountReport | undefined;
  refetch: () => void;
} {
  const query = useQuery({ ...accountQuery, refetchOnMount: 'always' }, queryClient);
  const { refetch: refetchQuery } = query;
  const refetch = useCallback(() => void refetchQuery(), [refetchQuery]);
  const data = query.isFetchedAfterMount ? query.data : undefined;
  // the last report that held a record
  const [held, setHeld] = useState<AccountReport | undefined>(undefined);
  if (data?.user && data !== held) setHeld(data);

  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    void fetchAccount();
  }, [visit]);

  return { report: data?.user ? data : (held ?? data), refetch };
}

// Changes the cached record at once, for every screen that shows it.
export function updateAccount(update: (user: UserRecord) => LooseRecord): void {
  queryClient.setQueryData<AccountReport>(ACCOUNT_KEY, (report) =>
    report?.user ? { ...report, user: update(report.user) as UserRecord } : report,
  );
}
