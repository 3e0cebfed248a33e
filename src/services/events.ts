import * as analytics from '../platform/analytics';
import * as facebook from '../platform/facebook';

// Every app event goes to both Facebook app events and Firebase Analytics, without parameters.
export function logAppEvent(name: string): void {
  facebook.logEvent(name);
  analytics.logEvent(name);
}
