// Ports for servers that are told their port before they listen: the Auth emulator reads it from
// a config file, a child stack from its command line. A port from listen(0) is one of the
// kernel's ephemeral ports, which every outgoing connection on the machine also draws from, so
// on a busy machine it was often taken again before the server got to it. These come from below
// that range instead, and each is reserved by a file for a while, so two processes cannot be
// handed the same one before either listens.
import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Long enough for the slowest server to start on its port; it holds the port from then on. */
export const RESERVED_MS = 10 * 60_000;
const LOWEST = 15_000;
const ATTEMPTS = 200;

/** The first port the kernel hands out for outgoing connections and listen(0). */
export function ephemeralLow(rangeFile = '/proc/sys/net/ipv4/ip_local_port_range'): number | null {
  try {
    const low = Number(readFileSync(rangeFile, 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) && low > LOWEST + 1000 ? low : null;
  } catch {
    return null;
  }
}

function listensOn(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(null));
    srv.listen(port, host, () => {
      const addr = srv.address();
      const got = typeof addr === 'object' && addr ? addr.port : null;
      srv.close(() => resolve(got));
    });
  });
}

/** Takes the reservation of `port` in `dir`, or says it is held (stale ones are gone by now). */
function reserve(dir: string, port: number): boolean {
  try {
    closeSync(openSync(join(dir, String(port)), 'wx'));
    return true;
  } catch {
    return false;
  }
}

function dropStale(dir: string, now: number): void {
  for (const name of readdirSync(dir)) {
    try {
      if (now - statSync(join(dir, name)).mtimeMs >= RESERVED_MS) unlinkSync(join(dir, name));
    } catch {
      // another process dropped it first
    }
  }
}

export interface PortOptions {
  /** Where the reservations live; shared by every process of the machine by default. */
  dir?: string;
  /** The top of the range, exclusive; by default the start of the ephemeral range. */
  below?: number | null;
  random?: () => number;
}

/** A port nobody listens on, held for this caller for `RESERVED_MS`. */
export async function freePort(host = '127.0.0.1', opts: PortOptions = {}): Promise<number> {
  const below = opts.below === undefined ? ephemeralLow() : opts.below;
  // Without a known range, the kernel's choice is still a free port.
  if (below === null) return (await listensOn(0, host))!;
  const dir = opts.dir ?? join(tmpdir(), 'tandrel-ports');
  const random = opts.random ?? Math.random;
  mkdirSync(dir, { recursive: true });
  dropStale(dir, Date.now());
  for (let i = 0; i < ATTEMPTS; i++) {
    const port = LOWEST + Math.floor(random() * (below - LOWEST));
    if (!reserve(dir, port)) continue;
    if ((await listensOn(port, host)) === port) return port;
  }
  throw new Error(`No free port found between ${LOWEST} and ${below} in ${ATTEMPTS} tries`);
}
