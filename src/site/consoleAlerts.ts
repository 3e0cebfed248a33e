import type { AlertButton, AlertOptions } from '../platform/alerts.types';

// Stands in for the app's alerts in the site's pages, which show their own messages.
export function alert(
  title: string,
  message?: string,
  _buttons?: AlertButton[],
  _options?: AlertOptions,
): void {
  console.log(message ? `${title}: ${message}` : title);
}
