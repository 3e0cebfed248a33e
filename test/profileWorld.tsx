import React from 'react';

import EditProfile from '../src/screens/EditProfile';
import Profile from '../src/screens/Profile';
import { httpFake } from './fakes';
import type { RecordedRequest } from './fakes/http';
import { SceneStack } from './sceneStack';

// A backend that keeps one person's record and changes it as the profile endpoints are called,
// the way the reference backend does. `delay` holds a request back before the backend sees it,
// to let requests overtake each other on the way; `replyDelay` holds back the answer.
export interface ProfileBackend {
  record: Record<string, any>;
  // the values of one field in the order the backend stored them
  stored: Record<string, unknown[]>;
  // requests being handled right now, per path
  inFlight: Record<string, number>;
  maxInFlight: Record<string, number>;
}

const FIELDS: Record<string, string> = {
  'accounts/name': 'name',
  'accounts/age': 'age',
  'accounts/title': 'title',
  'accounts/bio': 'bio',
  'accounts/gender': 'gender',
  'accounts/seeking': 'seeking',
  'accounts/photo': 'photo',
  'accounts/photo_update': 'photos',
};

export function profileBackend(
  uid: string,
  record: Record<string, unknown>,
  delay: (request: RecordedRequest) => Promise<void> = async () => undefined,
  replyDelay: (request: RecordedRequest) => Promise<void> = async () => undefined,
): ProfileBackend {
  const backend: ProfileBackend = {
    record: { firebase_uid: uid, ...record },
    stored: {},
    inFlight: {},
    maxInFlight: {},
  };
  const ok = (data: unknown = {}) => ({
    status: 200,
    statusText: 'OK',
    url: '',
    text: JSON.stringify({ status: true, data }),
  });
  const track = async (request: RecordedRequest, work: () => unknown) => {
    const path = request.path;
    backend.inFlight[path] = (backend.inFlight[path] ?? 0) + 1;
    backend.maxInFlight[path] = Math.max(backend.maxInFlight[path] ?? 0, backend.inFlight[path]);
    try {
      await delay(request);
      const data = work();
      await replyDelay(request);
      return ok(data);
    } finally {
      backend.inFlight[path] -= 1;
    }
  };

  httpFake.handle('accounts/get_user', (r) =>
    track(r, () => JSON.parse(JSON.stringify(backend.record))),
  );
  for (const [path, field] of Object.entries(FIELDS)) {
    httpFake.handle(path, (r) =>
      track(r, () => {
        backend.record[field] = r.body[field];
        (backend.stored[field] ??= []).push(r.body[field]);
      }),
    );
  }
  let uploads = 0;
  httpFake.handle('accounts/upload', (r) =>
    track(r, () => {
      uploads += 1;
      const filename = `https://site.test/uploads/u${uploads}.jpg`;
      const photos = backend.record.photos ?? [{ uri: backend.record.photo }];
      backend.record.photos = [...photos, { uri: filename }];
      return { filename };
    }),
  );
  return backend;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const UID = 'u-ann';
export const ME = 'https://site.test/me.jpg';
export const BEACH = 'https://site.test/beach.jpg';
export const DOG = 'https://site.test/dog.jpg';

export const ANN = {
  name: 'Ann',
  age: 31,
  title: 'Architect',
  bio: 'Likes long walks.',
  gender: 1 as number | string,
  photo: ME,
  photos: [{ uri: ME }, { uri: BEACH }] as { uri?: string }[] | undefined,
};

// The real router with the two profile scenes and empty stand-ins for the rest, so the header
// bar's back arrow and the pencil button move between real scenes. It starts on `Swipe`.
export function ProfileWorld() {
  return <SceneStack first="Swipe" screens={{ Profile, EditProfile }} />;
}
