import type { FastifyInstance } from 'fastify';

// Replies a broken or hostile backend might give. Each entry turns the reply the backend would
// have sent into a bad one, so the same corpus serves every endpoint: the app's unit tests apply
// it to recorded envelopes, and the test-only switch below applies it to live replies.

export interface BadReply {
  status: number;
  contentType: string;
  body: string;
}

// `null` stands for an answer that never comes.
export type Corruption = (good: unknown) => BadReply | null;

const json = (value: unknown, status = 200): BadReply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});
const text = (body: string, status: number, contentType = 'text/html; charset=utf-8') => ({
  status,
  contentType,
  body,
});

const ERROR_PAGE = '<!doctype html><html><body><h1>Something went wrong</h1></body></html>';
const LONG = 'Lorem ipsum dolor sit amet, '.repeat(400);

function envelopeOf(good: unknown): { status?: unknown; data?: unknown } {
  return good !== null && typeof good === 'object' && !Array.isArray(good)
    ? (good as { status?: unknown; data?: unknown })
    : {};
}

function mapLeaves(value: unknown, change: (leaf: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, change));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, change)]));
  }
  return change(value);
}

// Every list, at any depth, also holds a null, a number and a text among its records.
function padLists(value: unknown): unknown {
  if (Array.isArray(value)) return [null, ...value.map(padLists), 7, 'x'];
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, padLists(v)]));
  }
  return value;
}

function withData(good: unknown, data: (d: unknown) => unknown): BadReply {
  const envelope = envelopeOf(good);
  return json({ ...envelope, data: data(envelope.data) });
}

export const CORRUPTIONS: Record<string, Corruption> = {
  'html page with 200': () => text(ERROR_PAGE, 200),
  'html page with 500': () => text(ERROR_PAGE, 500),
  'text that is not json': () => text('OK', 200, 'text/plain; charset=utf-8'),
  'a json array': () => json([{ status: true }, 1, 'two']),
  'status true without data': () => json({ status: true }),
  'data of the wrong type': (good) =>
    withData(good, (d) =>
      Array.isArray(d) ? 'not a list' : d !== null && typeof d === 'object' ? [1, 'two'] : {},
    ),
  'null in every field': (good) =>
    withData(good, (d) => (d === undefined ? d : mapLeaves(d, () => null))),
  'every record empty': (good) =>
    withData(good, (d) => (Array.isArray(d) ? d.map(() => ({})) : d === undefined ? d : {})),
  'null entries in lists': (good) => withData(good, padLists),
  'very long texts': (good) =>
    withData(good, (d) => mapLeaves(d, (leaf) => (typeof leaf === 'string' ? leaf + LONG : leaf))),
  'numbers as text and text as numbers': (good) =>
    withData(good, (d) =>
      mapLeaves(d, (leaf) =>
        typeof leaf === 'number' ? String(leaf) : typeof leaf === 'string' ? 42 : leaf,
      ),
    ),
  'an answer that never comes': () => null,
};

export type CorruptionName = keyof typeof CORRUPTIONS;
export const CORRUPTION_NAMES = Object.keys(CORRUPTIONS);

export interface BadReplySwitch {
  // the corruption in force, or null for honest replies
  name: string | null;
  // the API paths it applies to ("cards/get"); empty means every path
  paths: string[];
}

// Test-only: registers POST /__test/bad-replies, which chooses a corruption for the API replies
// that follow. The backend only installs it when its settings ask for it.
export function registerBadReplies(app: FastifyInstance, apiPrefix = '/api/'): void {
  const state: BadReplySwitch = { name: null, paths: [] };
  const held: (() => void)[] = [];

  app.post('/__test/bad-replies', async (request, reply) => {
    const body = (request.body ?? {}) as { name?: unknown; paths?: unknown };
    const name = typeof body.name === 'string' ? body.name : null;
    if (name !== null && !(name in CORRUPTIONS)) {
      return reply.code(400).send({ status: false, data: { error: `unknown corruption ${name}` } });
    }
    state.name = name;
    state.paths = Array.isArray(body.paths) ? body.paths.filter((p) => typeof p === 'string') : [];
    // switching back lets every held request finish with its honest reply
    if (name === null) for (const release of held.splice(0)) release();
    return { status: true, data: state };
  });

  // A CORS preflight is the browser's, not a reply the app reads: it stays honest, so the
  // browser hands the bad reply itself to the app.
  const applies = (method: string, url: string) => {
    if (state.name === null || method === 'OPTIONS' || !url.startsWith(apiPrefix)) return false;
    const path = url.slice(apiPrefix.length).split('?')[0];
    // the balancer's, not the app's
    if (path === 'healthz') return false;
    return state.paths.length === 0 || state.paths.includes(path);
  };

  app.addHook('onSend', async (request, reply, payload) => {
    if (!applies(request.method, request.url)) return payload;
    const corruption = CORRUPTIONS[state.name as string];
    let good: unknown;
    try {
      good = JSON.parse(String(payload));
    } catch {
      good = undefined;
    }
    const bad = corruption(good);
    if (bad === null) {
      await new Promise<void>((resolve) => held.push(resolve));
      return payload;
    }
    reply.code(bad.status).header('content-type', bad.contentType);
    return bad.body;
  });
}
