// A person's copy of what is stored about them: their account, their answers, what they did to
// others (showings, likes, flags, left chats), their matches with the messages they sent, and
// their pictures. Of other people it names only what the app already showed them: an account
// id and a name. What others did to them (liked, flagged or looked at them) stays out, and so
// do the other person's messages.
import type { Database } from 'firebase-admin/database';

import type { AccountRow } from './db';
import { MESSAGES } from './deletion';
import { QUESTION_BY_ID } from './quiz';
import type { Resolve, Store } from './store';

/** A chat message as the app stores it (`sent_at` in ms, as text). */
export type ChatMessage = Record<string, unknown>;

export interface ChatArchive {
  /** Every message of the chat, in the database's order. */
  messagesOf(matchKey: string): Promise<ChatMessage[]>;
}

export function firebaseChats(db: Database | undefined): ChatArchive {
  return {
    async messagesOf(matchKey) {
      if (!db) return [];
      const snapshot = await db.ref(`${MESSAGES}/${matchKey}`).get();
      const messages: ChatMessage[] = [];
      snapshot.forEach((child) => {
        const value: unknown = child.val();
        if (value && typeof value === 'object') messages.push(value as ChatMessage);
      });
      return messages;
    },
  };
}

export interface MemoryChats extends ChatArchive {
  add(matchKey: string, message: ChatMessage): void;
}

/** Chats kept in memory, for tests. */
export function memoryChats(): MemoryChats {
  const chats = new Map<string, ChatMessage[]>();
  return {
    add(matchKey, message) {
      chats.set(matchKey, [...(chats.get(matchKey) ?? []), message]);
    },
    async messagesOf(matchKey) {
      return chats.get(matchKey) ?? [];
    },
  };
}

type Json = Record<string, unknown>;

const ABOUT =
  'Everything tandrel stores about you. Other people appear only by account id and name. ' +
  'Times are whole seconds since 1 January 1970 UTC; a chat message’s sent_at is milliseconds.';

function photosOf(raw: string | null, resolve: Resolve): string[] | null {
  if (raw === null) return null;
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((p) => typeof p === 'string').map(resolve) : null;
  } catch {
    return null;
  }
}

// Only the fields a chat message of the app has; anything else stored beside them (the
// receiver's id) is not the sender's to take away.
function ownMessage(message: ChatMessage): Json {
  const own: Json = { sent_at: message.sent_at, message: message.message ?? '' };
  if (typeof message.image_url === 'string' && message.image_url !== '')
    own.image_url = message.image_url;
  return own;
}

export async function exportDocument(
  store: Store,
  chats: ChatArchive,
  account: AccountRow,
  resolve: Resolve,
  nowSeconds: number,
): Promise<Json> {
  const { sql } = store;
  const id = { me: account.id };

  const answers = await sql.all<{
    question: number;
    answer: 'left' | 'right';
    answered_at: number;
  }>('SELECT question, answer, answered_at FROM answers WHERE account = @me ORDER BY question', id);
  const shown = await sql.all<Json>(
    `SELECT v.candidate AS account_id, a.name, v.views, v.updated_at AS viewed_at, s.shown_at
     FROM views v LEFT JOIN accounts a ON a.id = v.candidate
     LEFT JOIN shown s ON s.viewer = v.viewer AND s.candidate = v.candidate
     WHERE v.viewer = @me ORDER BY v.updated_at, v.candidate`,
    id,
  );
  // People of a table that the person acted on, with the time they did.
  const actedOn = (table: string, by: string, on: string, at: string) =>
    sql.all<Json>(
      `SELECT t.${on} AS account_id, a.name, t.created_at AS ${at}
       FROM ${table} t LEFT JOIN accounts a ON a.id = t.${on}
       WHERE t.${by} = @me ORDER BY t.created_at, t.${on}`,
      id,
    );
  const likes = await actedOn('likes', 'liker', 'liked', 'liked_at');
  const flags = await actedOn('flags', 'flagger', 'flagged', 'flagged_at');
  const blocks = await actedOn('blocks', 'blocker', 'blocked', 'blocked_at');
  const matchRows = await sql.all<{
    match_key: string;
    account_id: number;
    name: string | null;
    created_at: number;
    ended_at: number | null;
    ended_by: number | null;
  }>(
    `SELECT m.match_key, a.id AS account_id, a.name, m.created_at, m.ended_at, m.ended_by
     FROM matches m JOIN accounts a
       ON a.id = CASE WHEN m.account_a = @me THEN m.account_b ELSE m.account_a END
     WHERE m.account_a = @me OR m.account_b = @me ORDER BY m.created_at, m.id`,
    id,
  );
  const matches: Json[] = [];
  for (const match of matchRows) {
    const all = await chats.messagesOf(match.match_key);
    matches.push({
      ...match,
      messages: all.filter((m) => m.sender_id === account.firebase_uid).map(ownMessage),
    });
  }
  const batches = await sql.all<Json>(
    'SELECT served_at FROM batches WHERE viewer = @me ORDER BY served_at',
    id,
  );
  const uploads = await sql.all<{
    name: string;
    kind: string;
    mime: string;
    client_name: string;
    size: number;
    created_at: number;
  }>(
    'SELECT name, kind, mime, client_name, size, created_at FROM uploads WHERE owner = @me ORDER BY created_at, name',
    id,
  );

  return {
    exported_at: nowSeconds,
    about: ABOUT,
    account: {
      ...account,
      photo: account.photo ? resolve(account.photo) : '',
      photos: photosOf(account.photos, resolve),
    },
    answers: answers.map(({ question, answer, answered_at }) => {
      const asked = QUESTION_BY_ID.get(question);
      return {
        question_id: question,
        question: asked?.title ?? null,
        answer,
        answer_text: asked ? (answer === 'left' ? asked.left_text : asked.right_text) : null,
        answered_at,
      };
    }),
    shown,
    likes,
    flags,
    left_chats: blocks,
    matches,
    batches,
    pictures: uploads.map((upload) => ({
      address: resolve(`/uploads/${upload.name}`),
      kind: upload.kind,
      type: upload.mime,
      file_name: upload.client_name,
      size: upload.size,
      uploaded_at: upload.created_at,
    })),
  };
}
