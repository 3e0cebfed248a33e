/*
 * Checks the security headers on replies from two servers, the backend and the one that serves the
 * built web app. Each test starts its server on a loopback port, fetches from it and parses the
 * policy header into a map of directive name to sources, which the expectations then read. One
 * sample page serves both as input to the inline hashing and as the web app's index file, so the
 * hashes expected there come from the same text that is served. Temporary directories and servers
 * are released in finally blocks, so a failed expectation leaves nothing running.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWebServer } from '../stack/web';
import { inlineHashes, webAppReplies } from './csp';
import { BASIC, startHarness } from '../test/testkit';

/**
 * A policy's hash source is the base64 digest inside single quotes, and it covers the exact text
 * between the tags, so one changed space gives another hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// The shape of the built web page: an inline script and style among scripts with a source.
const PAGE = `<!doctype html><html><head>
<style id="reset">
  html, body { height: 100%; }
</style>
<script>
  window.early = 1;
</script>
</head><body><div id="root"></div>
<script src="/_expo/static/js/web/index.js" defer></script>
<script type="module" src="/x.js"></script></body></html>`;

/** A policy's directives by name. */
const directives = (policy: string | null) =>
  Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      // The first word is the directive and the rest its sources. A missing header becomes one
      // entry with an empty name, so looking up a real directive gives undefined and the
      // expectation fails.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );

it('hashes exactly the inline scripts and styles of a page', () => {
  // The newlines and indentation inside the elements are part of the hashed text. The two scripts
  // with a src add no entry.
  expect(inlineHashes(PAGE)).toEqual({
    scripts: [sha('\n  window.early = 1;\n')],
    styles: [sha('\n  html, body { height: 100%; }\n')],
  });
});

describe('the backend', () => {
  it('serves the deletion page with its built script, reaching only the sign-in it names', async () => {
    const pagesDir = mkdtempSync(join(tmpdir(), 'tandrel-pages-'));
    mkdirSync(join(pagesDir, 'account'));
    writeFileSync(join(pagesDir, 'account', 'delete.js'), 'window.page = 1;');
    const local = await startHarness({ pagesDir, signIn: { authEmulatorHost: '127.0.0.1:9099' } });
    // Started without a pagesDir, so the one server has a built script to serve and the other has
    // none.
    const deployed = await startHarness({ signIn: { authDomain: 'p.firebaseapp.com' } });
    try {
      const script = await fetch(`${local.base}/account/delete.js`);
      expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
      expect(await script.text()).toBe('window.page = 1;');
      // Not built: the page stands, its script does not.
      expect((await fetch(`${deployed.base}/account/delete.js`)).status).toBe(404);

      const policy = async (base: string, path: string) =>
        directives((await fetch(`${base}${path}`)).headers.get('content-security-policy'));
      // toMatchObject lets the policy hold further directives, but compares each listed array
      // whole: one extra source in connect-src fails here.
      expect(await policy(local.base, '/account/delete')).toMatchObject({
        'script-src': ["'self'"],
        'connect-src': ["'self'", 'http://127.0.0.1:9099'],
      });
      expect(await policy(deployed.base, '/account/delete')).toMatchObject({
        'script-src': ["'self'", 'https://apis.google.com'],
        'frame-src': ["'self'", 'https://p.firebaseapp.com'],
      });
      // Only that page reaches out.
      expect((await policy(local.base, '/privacy'))['connect-src']).toEqual(["'self'"]);
    } finally {
      await local.close();
      await deployed.close();
      rmSync(pagesDir, { recursive: true, force: true });
    }
  });

  it('lets the web app frame its pages, nobody frame anything else, and sniff nothing', async () => {
    const h = await startHarness({ framedBy: ['http://127.0.0.1:19006'] });
    try {
      const page = await fetch(`${h.base}/privacy`);
      const api = await fetch(`${h.base}/api/messages/count?version=1.0`, {
        method: 'POST',
        headers: { authorization: BASIC, 'x-firebase-id-token': 'token-for:ann' },
        body: '{}',
      });
      for (const res of [page, api]) {
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        // Browsers today honour only DENY and SAMEORIGIN in X-Frame-Options, neither of which can
        // name the web app's origin, so frame-ancestors has to carry that rule.
        expect(res.headers.get('x-frame-options')).toBeNull();
      }
      const pagePolicy = directives(page.headers.get('content-security-policy'));
      expect(pagePolicy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'frame-ancestors': ['http://127.0.0.1:19006'],
        'object-src': ["'none'"],
      });
      // toEqual, unlike the match above, allows no directive beyond these two.
      expect(directives(api.headers.get('content-security-policy'))).toEqual({
        'default-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
    } finally {
      await h.close();
    }
  });
});

describe('the web app server', () => {
  it("gives the page a policy of its own inline code and the stack's hosts, framed by nobody", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tandrel-csp-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const app = buildWebServer(
      dir,
      webAppReplies({
        site: 'http://127.0.0.1:8080/',
        auth: '127.0.0.1:9099',
        db: '127.0.0.1:9000',
      }),
    );
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      // Every address that is not a file is the page too.
      for (const path of ['/', '/Swipe']) {
        const page = await fetch(base + path);
        const policy = directives(page.headers.get('content-security-policy'));
        const { scripts, styles } = inlineHashes(PAGE);
        expect(policy).toMatchObject({
          'script-src': ["'self'", ...scripts],
          'frame-ancestors': ["'none'"],
          'frame-src': ["'self'", 'http://127.0.0.1:8080'],
        });
        // The page's own style, and the fonts' element it is given with this reply's nonce.
        const nonce = /<style id="expo-generated-fonts" nonce="([^"]+)"><\/style><\/head>/.exec(
          await page.text(),
        )?.[1];
        // Were the fonts' element missing or not last in the head, nonce would be undefined and no
        // source would match it. arrayContaining tolerates other sources, hence the separate check
        // for 'unsafe-inline'.
        expect(policy['style-src']).toEqual(
          expect.arrayContaining([...styles, `'nonce-${nonce}'`]),
        );
        expect(policy['style-src']).not.toContain("'unsafe-inline'");
        expect(policy['connect-src']).toEqual(
          expect.arrayContaining(['http://127.0.0.1:9099', 'ws://127.0.0.1:9000']),
        );
        // and names those hosts in the page, for the one build that runs on any ports
        const note = /<meta name="tandrel-stack" content="([^"]*)">/.exec(
          await (await fetch(base + path)).text(),
        )?.[1];
        // The attribute holds JSON whose double quotes would end it early, so they arrive as
        // numeric character references; code 34 turns back into a double quote before parsing.
        const decoded = (note ?? '').replace(/&#(\d+);/g, (_, n) => String.fromCharCode(Number(n)));
        expect(JSON.parse(decoded)).toEqual({
          site: 'http://127.0.0.1:8080/',
          auth: '127.0.0.1:9099',
          db: '127.0.0.1:9000',
        });
      }
      const script = await fetch(`${base}/app.js`);
      expect(script.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
