import type { ServedHosts } from './servedHosts.types';

// The phone's build has no page: its addresses are the ones it was built with.
export function servedHosts(): ServedHosts {
  return {};
}
