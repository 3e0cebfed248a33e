// A test-only page: one person's side of a chat, on the firebase SDK in the browser, against
// the stack's Auth emulator and database. The tests drive it through window.chat.
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  FacebookAuthProvider,
  getAuth,
  inMemoryPersistence,
  setPersistence,
  signInWithCredential,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onChildAdded, push, ref } from 'firebase/database';

declare const __AUTH_HOST__: string;
declare const __DB_URL__: string;

interface Shown {
  id: string;
  message: string;
  sender_id: string;
}

const app = initializeApp({
  apiKey: 'demo-api-key',
  projectId: 'demo-tandrel',
  databaseURL: __DB_URL__,
});
const auth = getAuth(app);
connectAuthEmulator(auth, `http://${__AUTH_HOST__}`, { disableWarnings: true });
const db = getDatabase(app);
const dbUrl = new URL(__DB_URL__);
connectDatabaseEmulator(db, dbUrl.hostname, Number(dbUrl.port));

const list = document.createElement('ul');
const title = document.createElement('h1');
document.body.append(title, list);
document.body.style.fontFamily = 'sans-serif';
const seen: Shown[] = [];

const chat = {
  seen,
  // `facebookId` as the Facebook stand-in gives it, to be the same person as at the backend.
  async signIn(name: string, email: string, facebookId = `fb-${email}`): Promise<string> {
    await setPersistence(auth, inMemoryPersistence);
    const claims = JSON.stringify({ sub: facebookId, name, email });
    const cred = await signInWithCredential(auth, FacebookAuthProvider.credential(claims));
    title.textContent = name;
    return cred.user.uid;
  },
  listen(matchKey: string): void {
    onChildAdded(ref(db, `messages/${matchKey}`), (snap) => {
      const m = { id: snap.key as string, ...(snap.val() as Omit<Shown, 'id'>) };
      seen.push(m);
      const li = document.createElement('li');
      li.textContent = `${m.sender_id === auth.currentUser?.uid ? 'me' : 'them'}: ${m.message}`;
      list.append(li);
    });
  },
  async send(matchKey: string, message: string, receiverId: string): Promise<void> {
    const sender = auth.currentUser?.uid;
    await push(ref(db, `messages/${matchKey}`), {
      message,
      sender_id: sender,
      receiver_id: receiverId,
      sent_at: String(Date.now()),
    });
  },
};

// What the tests see on the page's window (imported as a type only: this file runs in the page).
export interface ChatWindow {
  chat: typeof chat;
}

(window as unknown as ChatWindow).chat = chat;
