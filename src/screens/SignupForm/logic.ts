import type { BusyFlag } from '../../controls/useBusyFlag';
import { alert } from '../../platform/alerts';
import { openScene } from '../../shell/router';
import User from '../../services/User';

export interface SignupFields {
  name: string;
  email: string;
  password: string;
}

// The e-mail address and password lose surrounding blanks; the name goes as typed.
// Null when any of the three is empty: the form then does nothing at all.
export function takeSignup(fields: SignupFields): SignupFields | null {
  const email = fields.email.trim();
  const password = fields.password.trim();
  const { name } = fields;
  if (name === '' || email === '' || password === '') return null;
  return { email, password, name };
}

// A press while a sign-up runs does nothing.
export function signUp(fields: SignupFields, signingUp: BusyFlag): void {
  if (signingUp.isBusy()) return;
  const data = takeSignup(fields);
  if (!data) return;
  signingUp.setBusy(true);
  User.signUpWithEmail({
    data,
    onSuccess: () => {
      signingUp.setBusy(false);
      openScene('Home');
    },
    onError: (error) => {
      alert(error.message);
      signingUp.setBusy(false);
    },
  });
}
