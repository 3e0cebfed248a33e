/*
 * Drives `freePort` with chosen random values and a private reservation folder, so the port each
 * call must give can be worked out beforehand. A new temporary folder for each test keeps
 * reservations from leaking between tests or into the machine's shared folder. The cases cover
 * reserved ports, ports in use, expired reservations, running out of tries and an unknown range.
 * `ephemeralLow` is then fed small range files of its own.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ephemeralLow, freePort, RESERVED_MS } from './ports';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tandrel-ports-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Each call's picks, in order: the same first pick for every caller shows the reservation.
const picks = (...values: number[]) => {
  let i = 0;
  // Past the end, the last value repeats, so `picks(0.1)` sends every try of a call to one port.
  return () => values[Math.min(i++, values.length - 1)];
};
const BELOW = 32_768;
/**
 * The formula of `freePort` with its lower bound: 0.5 gives 15000 + floor(0.5 * 17768) = 23884.
 */
const portAt = (value: number) => 15_000 + Math.floor(value * (BELOW - 15_000));

describe('freePort', () => {
  it('gives ports below the ephemeral range, never the same one twice while reserved', async () => {
    const first = await freePort('127.0.0.1', { dir, below: BELOW, random: picks(0.5, 0.25) });
    const second = await freePort('127.0.0.1', { dir, below: BELOW, random: picks(0.5, 0.25) });
    expect([first, second]).toEqual([portAt(0.5), portAt(0.25)]);
    // Reserved in another process's sense too: the reservation is a file, not memory.
    expect(await freePort('127.0.0.1', { dir, below: BELOW, random: picks(0.5, 0.25, 0.75) })).toBe(
      portAt(0.75),
    );
  });

  it('passes over a port somebody listens on', async () => {
    const taken = portAt(0.4);
    const server: Server = createServer();
    await new Promise<void>((resolve) => server.listen(taken, '127.0.0.1', resolve));
    try {
      // The reservation for 0.4 succeeds because no file exists; it is the failed listen that
      // moves the call on to 0.6.
      expect(await freePort('127.0.0.1', { dir, below: BELOW, random: picks(0.4, 0.6) })).toBe(
        portAt(0.6),
      );
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('gives a port again once its reservation is older than the reserved time', async () => {
    const port = portAt(0.3);
    writeFileSync(join(dir, String(port)), '');
    // `utimesSync` takes seconds, hence the division; the extra 1000 ms puts the file's age
    // clearly past the limit.
    const old = (Date.now() - RESERVED_MS - 1000) / 1000;
    utimesSync(join(dir, String(port)), old, old);
    expect(await freePort('127.0.0.1', { dir, below: BELOW, random: picks(0.3) })).toBe(port);
  });

  it('says so when every try is taken', async () => {
    await freePort('127.0.0.1', { dir, below: BELOW, random: picks(0.1) });
    await expect(freePort('127.0.0.1', { dir, below: BELOW, random: picks(0.1) })).rejects.toThrow(
      /No free port/,
    );
  });

  it("takes the kernel's choice when the range is unknown", async () => {
    const port = await freePort('127.0.0.1', { dir, below: null });
    expect(port).toBeGreaterThanOrEqual(ephemeralLow() ?? 1);
  });
});

describe('ephemeralLow', () => {
  it.each([
    ['32768\t60999\n', 32_768],
    ['49152 65535', 49_152],
    ['1024 65535', null], // no room below it for our ports
    ['junk', null],
  ])('reads %j as %p', (text, expected) => {
    const file = join(dir, 'range');
    writeFileSync(file, text);
    expect(ephemeralLow(file)).toBe(expected);
  });

  it('is null without the file', () => {
    expect(ephemeralLow(join(dir, 'missing'))).toBeNull();
  });
});
