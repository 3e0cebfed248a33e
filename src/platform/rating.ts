// The web build opens the store page in a new tab and counts that as rated.
export async function rate(packageName: string): Promise<boolean> {
  try {
    // with "noopener" the browser hands back no window, so there is nothing more to read
    window.open(
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`,
      '_blank',
      'noopener',
    );
    return true;
  } catch {
    return false;
  }
}
