/*
 * Runs the account deletion page as a set of states, of which one section shows at a time. Signing
 * in leads to loading the account, then to the confirm state and, once the deletion succeeds, to
 * the deleted one; a failure shows start or confirm with a message. No user id is kept between
 * steps: deleteAccount takes none and works on the current sign-in.
 */
import { photoList } from '../../services/records';
import { authSdkFrom } from '../../services/auth.web';
import { deleteAccount, forgetSignIn, loadAccount, signIn, signOut, whatGoes } from './flow';

// The page's script: server/site/account/delete.html holds the states, this shows one at a time.

authSdkFrom(() => import('../../services/authSdk'));

export const MESSAGES = {
  signIn: 'You could not be signed in. Please try again.',
  load: 'Your account could not be loaded. Please try again.',
  delete: 'Your account could not be deleted. Please try again.',
};

type State = 'loading' | 'start' | 'busy' | 'confirm' | 'none' | 'deleted';

/**
 * The cast drops the null, so the page must contain each id used here; a missing one throws at
 * first use.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * Rewrites the error box on each call, so moving on without an error also clears the previous
 * message.
 */
function show(state: State, error?: string): void {
  document.querySelectorAll<HTMLElement>('[data-state]').forEach((section) => {
    section.hidden = section.dataset.state !== state;
  });
  const box = byId('error');
  box.textContent = error ?? '';
  box.hidden = !error;
}

function busy(text: string): void {
  byId('busy').textContent = text;
  show('busy');
}

async function start(): Promise<void> {
  busy('Signing in…');
  const signedIn = await signIn();
  if (signedIn === 'cancelled' || signedIn === 'failed') {
    // Cancelling was the person's own choice, so it goes back to the start without a message.
    show('start', signedIn === 'failed' ? MESSAGES.signIn : undefined);
    return;
  }
  await load(signedIn.user.uid, signedIn.user.email ?? '');
}

async function load(uid: string, email: string): Promise<void> {
  busy('Loading your account…');
  const found = await loadAccount(uid);
  if (found === 'failed') {
    // signed out again, so a new try starts from the sign-in
    await signOut();
    show('start', MESSAGES.load);
    return;
  }
  if (found === 'none') {
    await forgetSignIn(uid);
    byId('nobody').textContent = email || 'this sign-in';
    show('none');
    return;
  }
  const { account } = found;
  const name = typeof account.name === 'string' && account.name ? account.name : 'you';
  const address = typeof account.email === 'string' && account.email ? ` (${account.email})` : '';
  byId('who').textContent = `${name}${address}`;
  const list = byId('what-goes');
  // Replaces the whole list, so loading a second account does not add its lines to those of the
  // first.
  list.replaceChildren(
    ...whatGoes(photoList(account).length).map((text) => {
      const item = document.createElement('li');
      item.textContent = text;
      return item;
    }),
  );
  show('confirm');
}

async function confirm(): Promise<void> {
  const buttons = [byId('delete'), byId('cancel')] as HTMLButtonElement[];
  // With both buttons off, a second click cannot send another deletion and Cancel cannot sign out
  // while one is running.
  for (const b of buttons) b.disabled = true;
  byId('error').hidden = true;
  byId('delete').textContent = 'Deleting…';
  byId('delete').setAttribute('aria-busy', 'true');
  const gone = await deleteAccount();
  // Put back on success and failure alike: show switches sections but leaves the buttons as they
  // are, and a failed try needs them again.
  for (const b of buttons) b.disabled = false;
  byId('delete').textContent = 'Delete My Account';
  byId('delete').removeAttribute('aria-busy');
  if (gone) show('deleted');
  else show('confirm', MESSAGES.delete);
}

async function leave(): Promise<void> {
  await signOut();
  show('start');
}

function wire(): void {
  byId('sign-in').addEventListener('click', () => void start());
  byId('delete').addEventListener('click', () => void confirm());
  byId('cancel').addEventListener('click', () => void leave());
  byId('other').addEventListener('click', () => void leave());
  // A sign-in kept from an earlier visit is let go: the page always asks who is deleting.
  void signOut().then(() => show('start'));
}

// While the document is still being parsed the buttons may not exist yet, so wiring waits; once
// parsing is over it runs straight away, as the event may already have fired.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wire);
else wire();
