import { CORRUPTIONS, CORRUPTION_NAMES, type BadReply } from '../server/backend/badReplies';
import { httpFake } from './fakes';

export { CORRUPTION_NAMES };

// Serves `path` the named corruption of its honest reply; returns the bad reply (null when it
// never comes), and its envelope when it is one.
export function serveBad(
  path: string,
  name: string,
  good: unknown,
): { bad: BadReply | null; envelope: { status?: unknown; data?: any } | null } {
  const bad = CORRUPTIONS[name](good);
  if (bad === null) {
    httpFake.handle(path, () => new Promise(() => undefined));
    return { bad, envelope: null };
  }
  httpFake.replyRaw(path, bad.status, bad.body);
  let parsed: unknown;
  try {
    parsed = JSON.parse(bad.body);
  } catch {
    parsed = null;
  }
  const envelope =
    bad.status < 300 && parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as { status?: unknown; data?: unknown })
      : null;
  return { bad, envelope };
}
