/*
 * Sends the app's calls to the backend over HTTP. One small function per endpoint hands a typed
 * body to `post`, which merges it with the defaults, adds the authorization and the URL, and
 * passes the request to `makeRequest`; that adds the sign-in token just before sending and reduces
 * the reply to an `Outcome`. Picture uploads go through `upload`, which shares the token,
 * authorization and envelope parsing but returns failures as values. Both paths stop before the
 * network when the module-level `refusal` is set.
 */
import { alert } from '../platform/alerts';
import * as http from '../platform/http';
import { idToken } from './auth';
import type {
  CardBatch,
  CardRecord,
  Envelope,
  LooseRecord,
  MatchRecord,
  Outcome,
  QuestionRecord,
  UserRecord,
} from './records';
import {
  API_BASIC_CREDENTIALS,
  BASE_URL as API_ROOT,
  isDevelopment,
  refusedApiUrl,
} from './settings';

export const BASE_URL = API_ROOT;

export const ID_TOKEN_HEADER = 'X-Firebase-ID-Token';

export interface RequestOptions {
  method?: string;
  credentials?: 'include' | 'omit' | 'same-origin';
  headers?: Record<string, string>;
  body?: string;
}

export interface ApiRequest extends RequestOptions {
  url: string;
}

const DEFAULTS: RequestOptions = {
  method: 'POST',
  credentials: 'include',
  headers: { Accept: 'application/json' },
};

// Given options win over the base; a given header list replaces the base's whole.
export function buildConfig(options: RequestOptions, base?: RequestOptions): RequestOptions {
  const start = base ?? DEFAULTS;
  // The base's headers are copied, so a config built without its own headers does not share the
  // `DEFAULTS` object. With only `{ body: '{}' }` given, the result is a POST with credentials
  // included, the Accept header and that body. An option present but undefined still overrides the
  // base.
  return { ...start, headers: { ...start.headers }, ...options };
}

// btoa takes Latin-1 only; credentials may hold any character.
function base64(text: string): string {
  let binary = '';
  // Each UTF-8 byte becomes one character in the range 0 to 255, which is what `btoa` accepts: '€'
  // turns into the bytes E2 82 AC, three characters, and encodes as "4oKs".
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Computed once when the module loads, so the credentials and the base URL must be configured
 * before the first import.
 */
const basicAuthorization = `Basic ${base64(API_BASIC_CREDENTIALS)}`;

export function buildRequest(path: string, options: RequestOptions): ApiRequest {
  // Authorization is written after the caller's headers and so replaces one of the same spelling.
  // The path is appended without a separator: `BASE_URL` has to end in a slash, and a path must
  // not bring its own query.
  return {
    ...options,
    headers: { ...options.headers, Authorization: basicAuthorization },
    url: `${BASE_URL}${path}?version=1.0`,
  };
}

/**
 * Evaluated once at load. When it is set, no request of this module leaves the device until the
 * module is loaded again.
 */
const refusal = refusedApiUrl(BASE_URL, isDevelopment);

async function withIdToken(
  headers: Record<string, string> | undefined,
): Promise<Record<string, string>> {
  let token: string | null = null;
  try {
    token = await idToken();
  } catch {
    // no sign-in to vouch for: the request goes out without it
  }
  // A null or empty token adds no header at all. Either way the result is a new object, so the
  // caller's headers stay unchanged.
  return token ? { ...headers, [ID_TOKEN_HEADER]: token } : { ...headers };
}

/**
 * Broken JSON, null, numbers and arrays all become undefined: `[1]` gives undefined,
 * `{"status":true}` gives the object. The cast checks no field, so callers have to allow for
 * missing ones.
 */
function parseEnvelope(text: string): Outcome {
  try {
    const value: unknown = JSON.parse(text);
    // anything but an object cannot be an envelope; callers read fields off it
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Envelope)
      : undefined;
  } catch {
    return undefined;
  }
}

function failureAlert(response: http.HttpResponse) {
  const details = JSON.stringify({
    status: response.status,
    statusText: response.statusText,
    url: response.url,
  });
  alert(`Network request failed.${details}`);
}

// Completes with the envelope, an empty record after an HTTP error (alert shown), or
// undefined when no reply came or it was not JSON. Never rejects.
export async function makeRequest<T = unknown>(request: ApiRequest): Promise<Outcome<T>> {
  // Ends like a request without a reply, with undefined, and leaves only a console line; no alert
  // is shown.
  if (refusal) {
    console.error(refusal);
    return undefined;
  }
  const response = await http.send({
    url: request.url,
    method: request.method,
    credentials: request.credentials,
    body: request.body,
    headers: await withIdToken(request.headers),
  });
  // Silent as well: the alert below is for replies with an error status, not for a missing reply.
  if (!response) return undefined;
  // The range includes both ends. A 204 with an empty body counts as success here, but the empty
  // text does not parse, so the caller gets undefined.
  if (response.status >= 200 && response.status <= 299)
    return parseEnvelope(response.text) as Outcome<T>;
  failureAlert(response);
  // An empty object is truthy, which lets callers tell an HTTP error from undefined.
  return {};
}

function post<T>(path: string, body: object): Promise<Outcome<T>> {
  // `JSON.stringify` drops properties whose value is undefined, so an optional field left
  // undefined does not reach the backend. `T` describes the expected data for the compiler only;
  // nothing compares the reply with it.
  return makeRequest<T>(buildRequest(path, buildConfig({ body: JSON.stringify(body) })));
}

type Uid = { firebase_uid: string };

export interface FacebookLoginBody {
  // absent when Facebook gave no name
  name?: string;
  email: string;
  photo: string;
  firebase_uid: string;
}
export interface LocationBody extends Uid {
  longitude: number;
  latitude: number;
  locationComplete: true;
}
export interface NotificationBody extends Uid {
  firebase_fcm_token: string;
}
export interface ViewBody {
  account_id_1?: number | string;
  account_id_2?: number | string;
  views: number;
}
export interface SendMessageBody extends Uid {
  match_key: string;
  message: string;
  image_url?: string;
  receiver_firebase_uid: string;
}
export interface MsgCount extends LooseRecord {
  msg_count?: number | string;
}
export interface YesReply extends LooseRecord {
  did_match?: boolean;
  user?: MatchRecord;
}

export const facebookLogin = (body: FacebookLoginBody) =>
  post<UserRecord>('accounts/facebook', body);
export const getUser = (body: Uid) => post<UserRecord>('accounts/get_user', body);
export const deleteAccount = (body: Uid) => post('accounts/delete', body);
export const exportData = (body: Uid) => post<LooseRecord>('accounts/export', body);
export const location = (body: LocationBody) => post('accounts/location', body);
export const notification = (body: NotificationBody) => post('accounts/notification', body);
export const name = (body: Uid & { name: string }) => post('accounts/name', body);
export const gender = (body: Uid & { gender: number }) => post('accounts/gender', body);
export const seeking = (body: Uid & { seeking: number }) => post('accounts/seeking', body);
export const age = (body: Uid & { age: number | string }) => post('accounts/age', body);
export const bio = (body: Uid & { bio: string; title?: string }) => post('accounts/bio', body);
export const completeRegistration = (body: Uid & { registration_complete: 1 }) =>
  post('accounts/complete_registration', body);
export const title = (body: Uid & { title: string }) => post('accounts/title', body);
export const photo = (body: Uid & { photo: string }) => post('accounts/photo', body);
export const updatePhotos = (body: Uid & { photos: LooseRecord[] }) =>
  post('accounts/photo_update', body);
export const getCards = (body: Uid) => post<CardBatch>('cards/get', body);
export const getMoreCards = (body: Uid) => post<CardBatch>('cards/getMore', body);
export const getMatches = (body: Uid) => post<MatchRecord[]>('cards/matches', body);
export const setView = (body: ViewBody) => post('cards/view', body);
/**
 * The whole card record is sent as the body, unlike the neighbours that pick out a few fields.
 */
export const setYes = (card: CardRecord) => post<YesReply>('cards/yes', card);
export const sendMessage = (body: SendMessageBody) => post('messages/send', body);
export const viewMessages = (body: Uid & { match_key: string }) => post('messages/view', body);
export const getMsgCount = (body: Uid) => post<MsgCount[]>('messages/count', body);
export const leaveChat = (body: { match_key: string }) => post('messages/leave', body);
export const getQuestions = (body: Uid) => post<QuestionRecord[]>('cards/questions', body);
export const getQuestion = (body: Uid) => post<QuestionRecord>('cards/question', body);
export const answer = (body: QuestionRecord & Uid & { answer: 'right' | 'left' }) =>
  post('cards/answer', body);
export const locationFromZip = (body: Uid & { zip: string; locationComplete: true }) =>
  post('accounts/zip_location', body);
export const flagUser = (body: { account_id: number | string }) => post('accounts/flag', body);

export type UploadPath = 'accounts/upload' | 'accounts/chatupload';

export interface UploadPart {
  // the picture's file (native) or URL (web)
  uri: string;
  // the file name the backend receives
  name: string;
  type: string;
}

export interface UploadReply extends LooseRecord {
  filename?: string;
}

/**
 * Check `ok` before reading the rest. `status` is absent when no HTTP reply was received, and
 * present for an error status or a reply that did not parse.
 */
export type UploadResult =
  | { ok: true; reply: Envelope<UploadReply> }
  | { ok: false; error: { status?: number; message: string } };

// The two picture uploads: multipart, no "?version=1.0", the same authorization as the JSON
// requests. The callers tell the person about a failure in their own words, so no alert here.
export async function upload(
  path: UploadPath,
  file: UploadPart,
  firebaseUid: string,
): Promise<UploadResult> {
  if (refusal) return { ok: false, error: { message: refusal } };
  const response = await http.upload({
    url: `${BASE_URL}${path}`,
    headers: await withIdToken({ Authorization: basicAuthorization }),
    file,
    fields: { firebase_uid: firebaseUid },
  });
  if (!response) return { ok: false, error: { message: 'Network request failed' } };
  if (response.status < 200 || response.status > 299) {
    // `statusText` can be empty, and the message then falls back to the number, for example "HTTP
    // 413".
    return {
      ok: false,
      error: { status: response.status, message: response.statusText || `HTTP ${response.status}` },
    };
  }
  const reply = parseEnvelope(response.text);
  if (!reply)
    return { ok: false, error: { status: response.status, message: 'The reply was not JSON.' } };
  // Success means a 2xx status and a JSON object, no more: `data` or its `filename` may still be
  // missing, and the caller has to check.
  return { ok: true, reply: reply as Envelope<UploadReply> };
}
