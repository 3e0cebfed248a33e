import { stack } from '../harness';

// The test stack's switch: the API answers `paths` (all when empty) with the named bad reply
// until it is switched back with null.
export async function answerBadly(name: string | null, paths: string[] = []): Promise<void> {
  const res = await fetch(`${stack().site}__test/bad-replies`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, paths }),
  });
  if (!res.ok) throw new Error(`the switch refused ${name}: ${await res.text()}`);
}
