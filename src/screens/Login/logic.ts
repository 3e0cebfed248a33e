import { SITE_URL } from '../../services/settings';
import User from '../../services/User';

export const introPictures = (siteUrl: string = SITE_URL): string[] =>
  [1, 2, 3, 4].map((n) => `${siteUrl}assets/images/intro${n}.jpg`);

// Success needs nothing here: the Firebase sign-in has already made the root bring up Home.
// A cancelled or failed login only brings the button back.
export function loginWithFacebook(setLoggingIn: (busy: boolean) => void): void {
  setLoggingIn(true);
  User.facebookLogin({
    onSuccess: () => undefined,
    onError: () => setLoggingIn(false),
  });
}
