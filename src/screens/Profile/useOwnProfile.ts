import { useEffect, useRef, useState } from 'react';

import User from '../../services/User';
import { allSent } from '../EditProfile/inOrder';
import { EMPTY_RECORD, type OwnRecord, withPhotos } from './record';

export interface OwnProfile {
  user_id?: string;
  user: OwnRecord;
}

// Loads the own record when the screen opens and again whenever `reloadOn` changes. Every reply
// that comes while the screen is open is taken, so the one that arrives last wins; after the
// screen has closed replies are dropped. Edits still on their way are let through first.
export function useOwnProfile(
  reloadOn: unknown,
  prepare: (user: OwnRecord) => OwnRecord = (u) => u,
) {
  const [profile, setProfile] = useState<OwnProfile>({ user: EMPTY_RECORD });
  const open = useRef(true);
  const prepareRef = useRef(prepare);
  useEffect(() => {
    prepareRef.current = prepare;
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useEffect(() => {
    void allSent().then(() => {
      if (!open.current) return;
      User.getUserData({
        onSuccess: ({ user, user_id }) => {
          if (!open.current || !user || typeof user !== 'object') return;
          setProfile({ user_id, user: prepareRef.current(withPhotos(user)) });
        },
      });
    });
  }, [reloadOn]);

  const setUser = (update: (user: OwnRecord) => OwnRecord) =>
    setProfile((p) => ({ ...p, user: update(p.user) }));

  return { ...profile, setUser, open };
}
