/*
 * Posts a named event to the shared sink as 'analytics'.
 */
import { postEvent } from './eventSink';

export function logEvent(name: string): void {
  postEvent('analytics', name);
}
