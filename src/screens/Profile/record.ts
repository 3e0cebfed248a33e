import { fieldText, genderCode, type LooseRecord, type UserRecord } from '../../services/records';
import { SITE_URL } from '../../services/settings';

// The own record as the profile screen and its editor hold it: `photos` is a list of records
// with `uri`, in the strip's order.
export interface PhotoEntry extends LooseRecord {
  uri?: string;
}

export interface OwnRecord extends LooseRecord {
  name?: string;
  age?: number | string;
  title?: string;
  bio?: string;
  gender?: unknown;
  seeking?: unknown;
  photo?: string;
  photos?: PhotoEntry[];
}

export const EMPTY_RECORD: OwnRecord = { photos: [], name: '' };

// The web root, the API root less its "api/".
export function SHORT_BASE_URL(): string {
  return SITE_URL;
}

// The own screens show "1.jpg" for gender 1 (codes may arrive as text), "0.jpg" otherwise.
export function defaultPicture(gender: unknown): string {
  return `${SHORT_BASE_URL()}assets/images/${genderCode(gender) === 1 ? '1' : '0'}.jpg`;
}

// A record without `photos` is given one entry for its main picture.
export function withPhotos(user: UserRecord): OwnRecord {
  if (user.photos !== undefined) return user as OwnRecord;
  return { ...user, photos: [{ uri: user.photo }] } as OwnRecord;
}

// What is left when the main picture cannot be loaded: the default picture and nothing else.
export function collapsed(gender: unknown): OwnRecord {
  return { photo: defaultPicture(gender), photos: [], name: '' };
}

// The entries the strip shows: those with an address, in list order.
export function stripEntries(photos: unknown): string[] {
  if (!Array.isArray(photos)) return [];
  return photos
    .map((entry: unknown) =>
      entry && typeof entry === 'object' ? (entry as PhotoEntry).uri : undefined,
    )
    .filter((uri): uri is string => typeof uri === 'string' && uri !== '');
}

// A field the record does not hold shows empty.
export { fieldText as shown };

// The record after its main picture `failed` to load. A failure of a picture no longer shown
// changes nothing, and a default picture that fails as well stops there.
export function afterPictureFailure(user: OwnRecord, failed: string): OwnRecord {
  if (user.photo !== failed) return user;
  const next = collapsed(user.gender);
  return next.photo === user.photo ? user : next;
}
