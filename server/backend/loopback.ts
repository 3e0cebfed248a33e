// Against the Auth emulator the backend takes unsigned ID tokens, so anyone who can reach it can
// speak as anyone: it may then listen only where nothing but this machine reaches it.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

import { SettingsError } from './settings';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

const loopbackAddress = (address: string) =>
  LOOPBACK.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');

/** An address, or a name all of whose addresses are loopback. */
export async function isLoopback(host: string): Promise<boolean> {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare)) return loopbackAddress(bare);
  const found = await lookup(bare, { all: true }).catch(() => []);
  return found.length > 0 && found.every((entry) => loopbackAddress(entry.address));
}

/** Refuses a listening address beyond loopback; gives the line to print when it is allowed. */
export async function checkEmulatorHost(host: string, authEmulatorHost: string): Promise<string> {
  if (!(await isLoopback(host)))
    throw new SettingsError(
      `The Auth emulator (${authEmulatorHost}) is configured, so unsigned ID tokens would be trusted: ` +
        `the backend listens on loopback only, not on "${host}" (set TANDREL_HOST=127.0.0.1).`,
    );
  return `Trusting unsigned ID tokens from the Auth emulator at ${authEmulatorHost}; listening on ${host} only.`;
}
