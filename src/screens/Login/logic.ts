import type { BusyFlag } from '../../controls/useBusyFlag';
import { SITE_URL } from '../../services/settings';
import User from '../../services/User';

export const introPictures = (siteUrl: string = SITE_URL): string[] =>
  [1, 2, 3, 4].map((n) => `${siteUrl}assets/images/intro${n}.jpg`);

// Success needs nothing here: the Firebase sign-in has already made the root bring up Home.
// A cancelled or failed login only brings the button back. A press while one runs does nothing.
export function loginWithFacebook(facebookLoggingIn: BusyFlag): void {
  if (facebookLoggingIn.isBusy()) return;
  facebookLoggingIn.setBusy(true);
  User.facebookLogin({
    onSuccess: () => undefined,
    onError: () => facebookLoggingIn.setBusy(false),
  });
}
