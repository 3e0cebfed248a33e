import { useMemo, useState } from 'react';

import { useAccount } from '../../services/queries/account';
import { afterPictureFailure, EMPTY_RECORD, type OwnRecord, withPhotos } from './record';

const asLoaded = (user: OwnRecord) => user;

// The own record for the profile screen and its editor: the shared one, as loaded and edited,
// until the main picture fails; from then until the next load the screen shows a record of its
// own (the collapsed one), which never enters the shared cache.
export function useOwnProfile(visit?: unknown, prepare: (user: OwnRecord) => OwnRecord = asLoaded) {
  const { report } = useAccount(visit);
  const load = report?.load;
  const shared = useMemo(
    () => (report?.user ? prepare(withPhotos(report.user)) : EMPTY_RECORD),
    // prepare is the screen's own fixed rule
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [report],
  );
  const [own, setOwn] = useState<{ load: number | undefined; user: OwnRecord } | null>(null);
  const mine = own !== null && own.load === load ? own.user : null;
  const user = mine ?? shared;

  const pictureFailed = (failed: string) => {
    const next = afterPictureFailure(user, failed);
    if (next !== user) setOwn({ load, user: next });
  };
  // A change the screen makes to its own record while it holds one.
  const changeOwn = (update: (user: OwnRecord) => OwnRecord) =>
    setOwn((o) => (o !== null && o.load === load ? { load, user: update(o.user) } : o));

  return { user, user_id: report?.user_id, load, pictureFailed, changeOwn };
}
