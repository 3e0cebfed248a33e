import type { Implements } from './contract';
import type * as web from './servedHosts';
import type * as native from './servedHosts.native';

// The addresses of the stack that served the page, when it says them.
export interface ServedHosts {
  /** The backend's web root: http://host:port/ */
  site?: string;
  /** host:port of the Auth emulator. */
  auth?: string;
  /** host:port of the database. */
  db?: string;
}

export interface ServedHostsModule {
  servedHosts(): ServedHosts;
}

// The compiler holds every build of this facility to the declaration above.
export type Checked = [
  Implements<ServedHostsModule, typeof web>,
  Implements<ServedHostsModule, typeof native>,
];
