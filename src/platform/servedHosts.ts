import type { ServedHosts } from './servedHosts.types';

// The local stack's web server names its own addresses in the page it serves, so one build of
// the web app runs against a stack on any ports. A page without that note (a deployment's) keeps
// the addresses it was built with.
const NOTE = 'tandrel-stack';

export function servedHosts(): ServedHosts {
  if (typeof document === 'undefined') return {};
  const text = document.querySelector(`meta[name="${NOTE}"]`)?.getAttribute('content');
  if (!text) return {};
  let said: unknown;
  try {
    said = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof said !== 'object' || said === null) return {};
  const hosts: ServedHosts = {};
  for (const key of ['site', 'auth', 'db'] as const) {
    const value = (said as Record<string, unknown>)[key];
    if (typeof value === 'string' && value !== '') hosts[key] = value;
  }
  return hosts;
}
