import { SITE_URL } from '../services/settings';

// The web build opens the local stack's stand-in for the store page in a new tab and counts
// that as rated, so nothing leaves the machine.
export async function rate(packageName: string): Promise<boolean> {
  try {
    // with "noopener" the browser hands back no window, so there is nothing more to read
    const url = new URL('store/details', SITE_URL);
    url.searchParams.set('id', packageName);
    window.open(url.toString(), '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
