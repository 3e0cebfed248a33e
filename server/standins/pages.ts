// The stand-in pages. They take everything they show from their own address in the browser and
// set it as text, never as markup, so no query value can inject into the page.

const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Helvetica, Arial, sans-serif; background: #f0f2f5; color: #1c1e21; }
  header { background: #0b5fcc; color: #fff; font-weight: bold; font-size: 22px; padding: 14px 16px; }
  main { padding: 16px; max-width: 480px; margin: 0 auto; }
  .card { background: #fff; border-radius: 8px; padding: 16px; box-shadow: 0 1px 2px rgba(0,0,0,.2); }
  label { display: block; font-size: 14px; margin: 12px 0 4px; color: #606770; }
  input { width: 100%; font-size: 16px; padding: 10px; border: 1px solid #ccd0d5; border-radius: 6px; }
  p { margin: 0 0 8px; line-height: 1.4; }
  .row { display: flex; gap: 12px; margin-top: 20px; }
  button { flex: 1; font-size: 16px; font-weight: bold; padding: 12px; border-radius: 6px; border: 0; cursor: pointer; }
  /* white on this blue reads at 6:1; the brand's lighter blue fails at this size */
  .primary { background: #0b5fcc; color: #fff; }
  .secondary { background: #e4e6eb; color: #1c1e21; }
  .error { color: #d93025; min-height: 1.4em; margin-top: 12px; }
  .muted { color: #606770; font-size: 14px; }
  .link { word-break: break-all; font-weight: bold; }
`;

/**
 * Puts its parts into a whole HTML document as they stand, with nothing escaped. Title, body,
 * script and heading must be fixed text or already fit for the place they land in. A value from a
 * request belongs in the address, where the script reads it, or the caller encodes it, as trayPage
 * does. Callers that leave out the heading get the Facebook one.
 */
function page(title: string, body: string, script: string, heading = 'facebook'): string {
  // The script stands after main because it looks its elements up at once, without waiting for a
  // load event. In the head, getElementById would give null and the first assignment would throw.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${heading}</header>
<main>${body}</main>
<script>${script}</script>
</body>
</html>
`;
}

/**
 * The login dialog, made to run in a frame: its script reports to the parent window with one
 * message type, carrying either cancelled or a result. The asked permissions come back as all
 * granted, with none declined. With permissions=public_profile,email the list is public_profile
 * and email; without that parameter it is public_profile alone.
 */
export function loginPage(): string {
  // The form is novalidate, so a malformed e-mail reaches the server and its refusal shows in the
  // error box. The login button is off while a request runs, which keeps a second click from
  // asking for another token, and the finally block turns it on again after a failure too.
  return page(
    'Log in to Facebook',
    `<div class="card">
  <p id="asking" class="muted"></p>
  <form id="form" novalidate>
    <label for="name">Name</label>
    <input id="name" name="name" autocomplete="name" value="Ann Lee">
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" autocomplete="email" value="ann@example.com">
    <label for="picture">Picture URL</label>
    <input id="picture" name="picture" type="url">
    <div id="error" class="error" role="alert"></div>
    <div class="row">
      <button type="button" id="cancel" class="secondary">Cancel</button>
      <button type="submit" id="login" class="primary">Log in</button>
    </div>
  </form>
</div>`,
    `
const site = location.origin + '/';
const params = new URLSearchParams(location.search);
const permissions = (params.get('permissions') || 'public_profile').split(',').filter(Boolean);
document.getElementById('asking').textContent = 'tandrel would like: ' + permissions.join(', ');
document.getElementById('picture').value = site + 'demo/person-14.png';
const say = (m) => parent.postMessage(Object.assign({ type: 'tandrel-facebook-login' }, m), '*');
document.getElementById('cancel').addEventListener('click', () => say({ cancelled: true }));
// a message about what was typed goes once the person types again
for (const id of ['name', 'email', 'picture'])
  document.getElementById(id).addEventListener('input', () => {
    document.getElementById('error').textContent = '';
  });
document.getElementById('form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const error = document.getElementById('error');
  const button = document.getElementById('login');
  error.textContent = '';
  button.disabled = true;
  try {
    const res = await fetch(site + 'facebook/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: document.getElementById('name').value,
        email: document.getElementById('email').value,
        picture: document.getElementById('picture').value,
      }),
    });
    const body = await res.json();
    if (!res.ok) throw new Error(body.error || 'Login failed.');
    say({ result: { accessToken: body.accessToken, userID: body.userID, permissions, declinedPermissions: [] } });
  } catch (e) {
    error.textContent = e.message;
  } finally {
    button.disabled = false;
  }
});
`,
  );
}

/**
 * The share dialog posts nothing anywhere: Post only tells the parent window completed, and Cancel
 * tells it cancelled. Each message carries the share type, which lets a listener tell it from the
 * login dialog's.
 */
export function sharePage(): string {
  return page(
    'Share on Facebook',
    `<div class="card">
  <p>Share this link on your timeline?</p>
  <p id="href" class="link"></p>
  <div class="row">
    <button type="button" id="cancel" class="secondary">Cancel</button>
    <button type="button" id="post" class="primary">Post</button>
  </div>
</div>`,
    `
const href = new URLSearchParams(location.search).get('href') || '';
document.getElementById('href').textContent = href;
const say = (m) => parent.postMessage(Object.assign({ type: 'tandrel-facebook-share' }, m), '*');
document.getElementById('cancel').addEventListener('click', () => say({ cancelled: true }));
document.getElementById('post').addEventListener('click', () => say({ completed: true }));
`,
  );
}

/**
 * A fixed page with nothing to run. The empty script is passed because that parameter has no
 * default, unlike the heading after it.
 */
export function pagePage(): string {
  return page(
    'tandrel on Facebook',
    `<div class="card">
  <p><strong>tandrel</strong></p>
  <p class="muted">Dating app · the local stand-in for the product's Facebook page.</p>
</div>`,
    '',
  );
}

/**
 * The hand-send form names a person and push/send looks up the device token, so the page never
 * handles one. The count in the reply is of open sockets reached: 0 is still a success, and the
 * notice then waits in the tray if the channel knows the token.
 */
export function pushPage(): string {
  // The data box is parsed inside the try, so broken JSON shows its parse error and no request is
  // sent; an empty box counts as {}. A value that is not text, such as {"n":1}, parses here but
  // gets a 400 from the server.
  return page(
    'Send a push notification',
    `<div class="card">
  <p>Send a notification to a person's web app, as the backend would.</p>
  <form id="form">
    <label for="person">Person (e-mail or Firebase uid)</label>
    <input id="person" autocomplete="off">
    <label for="title">Title</label>
    <input id="title" value="New message">
    <label for="body">Body</label>
    <input id="body" value="Hello!">
    <label for="data">Data (JSON object of texts)</label>
    <input id="data" value='{"match_key":"","sender":"","sender_id":""}'>
    <div id="error" class="error" role="status"></div>
    <div class="row"><button type="submit" class="primary">Send</button></div>
  </form>
</div>`,
    `
const site = location.origin + '/';
document.getElementById('form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const out = document.getElementById('error');
  try {
    const res = await fetch(site + 'push/send', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        person: document.getElementById('person').value,
        title: document.getElementById('title').value,
        body: document.getElementById('body').value,
        data: JSON.parse(document.getElementById('data').value || '{}'),
      }),
    });
    const b = await res.json();
    out.textContent = res.ok ? 'Delivered to ' + b.delivered + ' app(s).' : b.error;
  } catch (e) {
    out.textContent = e.message;
  }
});
`,
    'tandrel push',
  );
}

/**
 * Takes no argument, so the HTML is the same for every package; the script puts the id in from the
 * address once the page is in the browser.
 */
export function storePage(): string {
  return page(
    'tandrel on the store',
    `<div class="card">
  <p><strong>tandrel</strong></p>
  <p class="muted">The local stand-in for the app's store page.</p>
  <p id="package" class="link"></p>
</div>`,
    `
const id = new URLSearchParams(location.search).get('id') || '';
document.getElementById('package').textContent = id;
`,
    'store',
  );
}

// The phone's notification tray for one push token: a notice opened here starts the web app with
// the notice's id in its address, as a tap starts the app on a phone.
export function trayPage(appUrl: string): string {
  return page(
    'Notifications',
    `<div class="card">
  <p class="muted">Notifications sent while the app was closed.</p>
  <ul id="list"></ul>
  <div id="error" class="error" role="status"></div>
</div>`,
    `
const site = location.origin + '/';
const app = ${JSON.stringify(appUrl).replace(/</g, '\\u003c')};
const token = new URLSearchParams(location.search).get('token') || '';
const list = document.getElementById('list');
async function open(id) {
  const res = await fetch(site + 'push/tray/open', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, id }),
  });
  if (!res.ok) { document.getElementById('error').textContent = 'This notification is gone.'; return; }
  const target = new URL(app || site);
  target.searchParams.set('push_notification', id);
  location.href = target.toString();
}
fetch(site + 'push/tray/list?token=' + encodeURIComponent(token)).then((r) => r.json()).then((b) => {
  if (!b.notifications.length) document.getElementById('error').textContent = 'No notifications.';
  for (const n of b.notifications) {
    const li = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'secondary';
    button.textContent = n.title + ': ' + n.body;
    button.addEventListener('click', () => open(n.id));
    li.appendChild(button);
    list.appendChild(li);
  }
}).catch((e) => { document.getElementById('error').textContent = e.message; });
`,
    'tandrel notifications',
  );
}
