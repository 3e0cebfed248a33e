import { alert } from '../platform/alerts';
import * as BackendApi from './BackendApi';
import * as db from './chatDatabase';
import type { Json } from './chatDatabase';
import { isMatchKey } from './matchKey';

// The chat service: one list of messages per match under "messages" in the Realtime Database.
// Callbacks, never exceptions: every send ends in exactly one `onSuccess`, after any alert.

export interface ChatMessage {
  message: string;
  sender_id: string;
  receiver_id: string;
  // milliseconds since 1970, as decimal text
  sent_at?: string;
  image_url?: string;
  // the child key, set when read; never written
  id?: string;
  [other: string]: unknown;
}

export interface ChatPicture {
  path: string;
  mime: string;
  filename: string;
}

export interface SendRequest {
  data: ChatMessage;
  file?: ChatPicture | null;
  onSuccess: () => void;
}

export interface ListenCallbacks {
  onNewMessage: (delivery: { message: ChatMessage }) => void;
  // the database will not let this person read the chat; nothing more is delivered
  onRefused?: (error: Error) => void;
  // a delivered message is gone again: a send of this phone that the database refused
  onRemovedMessage?: (id: string) => void;
  // the other person deleted their account: the chat is being removed, nothing more will come
  onPartnerDeleted?: () => void;
}

// The child the backend writes into a chat just before it removes it for a deleted account; the
// database's rules keep either member from writing it.
export const ACCOUNT_DELETED = 'account_deleted';

export const SEND_FAILED = 'Message could not be sent! ';
export const ERROR = 'Error! ';
export const FILE_REFUSED = 'Error! This file is not allowed.';
export const PICTURE_NOT_ATTACHED = 'The picture could not be attached.';

export { isMatchKey };

function nodeOf(matchKey: string): string {
  if (!isMatchKey(matchKey)) throw new Error(`"${String(matchKey)}" is not a conversation key.`);
  return `messages/${matchKey}`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

// Errors keep their text and code off the enumerable fields JSON looks at.
function errorJson(error: unknown): string {
  if (error instanceof Error) {
    const { code } = error as Error & { code?: unknown };
    return JSON.stringify({ ...error, name: error.name, message: error.message, code });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

// The number of messages stored for a match, read once; rejects when the read is refused.
export function countMessages(matchKey: string): Promise<number> {
  try {
    return db.countChildren(nodeOf(matchKey));
  } catch (error) {
    return Promise.reject(error);
  }
}

// One more child-added subscription per call: every stored message in key order, then each new one.
export function lisentToMessages(matchKey: string, callbacks: ListenCallbacks): void {
  const refused = (error: Error) => {
    console.log(`messages of ${String(matchKey)} cannot be read: ${error.message}`);
    callbacks.onRefused?.(error);
  };
  let path: string;
  try {
    path = nodeOf(matchKey);
  } catch (error) {
    refused(error as Error);
    return;
  }
  db.listenToChildren(
    path,
    (key, value) => {
      if (key === ACCOUNT_DELETED) {
        callbacks.onPartnerDeleted?.();
        return;
      }
      const stored =
        value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
      callbacks.onNewMessage({ message: { ...(stored as object), id: key } as ChatMessage });
    },
    refused,
    callbacks.onRemovedMessage && ((key) => callbacks.onRemovedMessage?.(key)),
  );
}

// Ends every child-added subscription on the match's messages, whoever opened it.
export function stopLisentingToMessages(matchKey: string): void {
  if (isMatchKey(matchKey)) db.stopListeningToChildren(nodeOf(matchKey));
}

function record(data: ChatMessage): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [k, v] of Object.entries(data)) if (k !== 'id') out[k] = v as Json;
  return out;
}

// Resolves true once the database has taken the write; false after the person has been told.
async function write(matchKey: string, data: ChatMessage): Promise<boolean> {
  let written: Promise<void>;
  try {
    written = db.addChild(nodeOf(matchKey), record(data));
  } catch (error) {
    alert(errorText(error));
    return false;
  }
  try {
    await written;
    return true;
  } catch (error) {
    alert(`${SEND_FAILED}\n\n${errorText(error)}`);
    alert(`${ERROR}\n\n ${errorJson(error)}`);
    return false;
  }
}

async function tellBackend(matchKey: string, data: ChatMessage): Promise<void> {
  await BackendApi.sendMessage({
    match_key: matchKey,
    firebase_uid: data.sender_id,
    message: data.message,
    ...(data.image_url !== undefined ? { image_url: data.image_url } : {}),
    receiver_firebase_uid: data.receiver_id,
  });
}

// The picture's address from the upload, or null when the upload gave none; false when refused.
async function uploadPicture(data: ChatMessage, file: ChatPicture): Promise<string | null | false> {
  const result = await BackendApi.upload(
    'accounts/chatupload',
    { uri: file.path, name: `${Date.now()}${file.filename}`, type: file.mime },
    data.sender_id,
  );
  if (!result.ok || result.reply.data === undefined || result.reply.data === null) return false;
  const { filename } = result.reply.data;
  return typeof filename === 'string' && filename !== '' ? filename : null;
}

async function send(matchKey: string, data: ChatMessage, file: ChatPicture | null | undefined) {
  data.sent_at = String(Date.now());
  if (file) {
    const imageUrl = await uploadPicture(data, file);
    if (imageUrl === false) {
      alert(FILE_REFUSED);
      return;
    }
    if (imageUrl === null) {
      // Stored without an address the message would show an empty bubble: the text goes alone.
      alert(PICTURE_NOT_ATTACHED);
      if (data.message === '') return;
    } else {
      data.image_url = imageUrl;
    }
  }
  if (!(await write(matchKey, data))) return;
  await tellBackend(matchKey, data);
}

export function sendMessage(matchKey: string, { data, file, onSuccess }: SendRequest): void {
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    onSuccess();
  };
  send(matchKey, data, file).then(end, (error: unknown) => {
    alert(errorText(error));
    end();
  });
}

const Message = { lisentToMessages, stopLisentingToMessages, sendMessage, countMessages };
export default Message;
