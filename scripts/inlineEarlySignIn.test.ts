/*
 * Compiles the early sign-in script once, runs it in a bare vm page, and compares its requests
 * with those the app's own gateway sends for the same saved login. Both sides write to a recording
 * fetch, so address, method, headers, body and credentials are compared as plain data. Further
 * cases cover when the script must stay silent, and the string edits that place it in the page,
 * hash it and turn the app's module tag into a preload.
 */
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { Gateway } from '../src/app/gateway';
import { FetchTransport } from '../src/platform/fetchTransport';
import { memoryIdb } from '../src/platform/memoryIdb';
import { WebCredentialStore } from '../src/platform/webCredentialStore';
import { compileEarlySignIn, entryStartedEarly, scriptHash, withEarlyScript } from './inlineEarlySignIn';

const ROOT = resolve(import.meta.dirname, '..');
const ORIGIN = 'http://desk.test';

interface Sent {
  url: string;
  method: string | undefined;
  headers: unknown;
  body: unknown;
  credentials: string | undefined;
}

/**
 * Each call gets a fresh Response, since a body can be read only once. The answer names user u1,
 * the same user the gateway side is switched to after its login.
 */
function recordingFetch(seen: Sent[]) {
  return (url: string, init: RequestInit) => {
    seen.push({
      url,
      method: init.method,
      headers: init.headers,
      body: init.body,
      credentials: init.credentials,
    });
    return Promise.resolve(new Response('{"status":"success","user":{"user_id":"u1"}}'));
  };
}

/** A parsed page with the given start shell and no preload of the app (the script then starts nothing). */
function page0(shell: object | null) {
  return { readyState: 'complete', querySelector: (q: string) => (q === '.boot-shell' ? shell : null) };
}

/** Runs the built script in a page of its own: this IndexedDB, a fetch that records, no Capacitor. */
async function runInPage(
  code: string,
  idb: IDBFactory,
  extra: object = {},
): Promise<{ seen: Sent[]; page: object }> {
  const seen: Sent[] = [];
  // A new vm context has the language's built-ins but no web APIs, so what the script uses has to
  // be listed here. The extras are spread last so that a test can replace the document or add a
  // global.
  const page: Record<string, unknown> = {
    indexedDB: idb,
    crypto: globalThis.crypto,
    fetch: recordingFetch(seen),
    location: { origin: ORIGIN },
    document: page0(null),
    setTimeout,
    clearTimeout,
    AbortController,
    TextDecoder,
    TextEncoder,
    URL,
    ...extra,
  };
  // Makes window.x and a bare x the same property, as in a browser. The page object becomes the
  // script's global, so what the script sets can be read back from it.
  page.window = page;
  runInNewContext(code, page);
  // Stays undefined when the script stops before signing in; awaiting that passes straight
  // through.
  const pending = page.__notaryDeskEarlySignIn as Promise<unknown> | undefined;
  await pending;
  return { seen, page };
}

let code = '';
beforeAll(async () => {
  // A real Vite build runs here, hence the long limit; the tests that run the script share its
  // result.
  code = await compileEarlySignIn({ root: ROOT, define: { __ACCESS_ADDRESS__: '""' }, target: 'es2020' });
}, 60_000);

describe('the early sign-in script', () => {
  it('sends the bytes the app’s gateway sends for the automatic sign-in', async () => {
    const idb = memoryIdb();
    const saved = new WebCredentialStore(idb);
    // The space, ampersand, plus, equals and percent signs and the Chinese characters each change
    // under form encoding, so a difference between the two encoders would show.
    await saved.set('loginName', '张 三&');
    await saved.set('loginPaw', 'p+w=1 %');
    const early = await runInPage(code, idb);

    // The app: its gateway over the web transport, as main.ts and select.ts build them, signed in
    // as the answer's user.
    const app: Sent[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = recordingFetch(app) as typeof fetch;
    try {
      // The gateway gets a function, not the object, so the reassignment after login reaches the
      // second request.
      let user: Record<string, unknown> = { user_id: '' };
      const gw = new Gateway({
        accessAddress: `${ORIGIN}/`,
        transport: new FetchTransport(ORIGIN),
        user: () => user,
      });
      await gw.send('login', { loginName: '张 三&', loginPaw: 'p+w=1 %' });
      user = { user_id: 'u1' };
      await gw.send('singleList');
    } finally {
      // Restored even when a send throws, or later tests would keep recording into this list.
      globalThis.fetch = realFetch;
    }

    // The sign-in, then, once its answer said who signed in, the pool's list.
    await new Promise((r) => setTimeout(r));
    expect(early.seen).toHaveLength(2);
    expect(early.seen).toEqual(app);
    // Pins the bytes themselves, so the two sides cannot drift together: a space becomes +, a
    // typed + becomes %2B, and 张 becomes its three UTF-8 bytes.
    expect(early.seen[0]!.body).toBe('loginName=%E5%BC%A0+%E4%B8%89%26&loginPaw=p%2Bw%3D1+%25');
  });

  it.each([
    ['no saved login', {}],
    ['a name without a password', { loginName: 'zhangsan' }],
  ])('sends nothing with %s, and tells the shell the sign-in screen comes', async (_what, values) => {
    const idb = memoryIdb();
    const saved = new WebCredentialStore(idb);
    for (const [k, v] of Object.entries(values)) await saved.set(k, v);
    const marked: string[] = [];
    const shell = { setAttribute: (k: string, v: string) => marked.push(`${k}=${v}`) };
    const { seen } = await runInPage(code, idb, { document: page0(shell) });
    await new Promise((r) => setTimeout(r));
    expect(seen).toEqual([]);
    expect(marked).toEqual(['data-boot=sign-in']);
  });

  it('sends nothing inside the Capacitor shell, and never touches the saved login', async () => {
    let opened = 0;
    // Counts an open and then performs it, so a wrong access shows up as a number and not as an
    // unrelated failure.
    const idb = { open: () => (opened++, memoryIdb().open('x')) } as unknown as IDBFactory;
    const { seen, page } = await runInPage(code, idb, { androidBridge: {} });
    expect(seen).toEqual([]);
    expect(opened).toBe(0);
    // Tests for the key itself: the script must not even set it to undefined.
    expect('__notaryDeskEarlySignIn' in page).toBe(false);
  });

  // In the first case the newline after the charset is consumed with the tag, so the script gets
  // its own line. The second has no newline, so the indent follows the tag directly.
  it.each([
    [
      '<head>\n    <meta charset="utf-8" />\n    <title>t</title>',
      '<head>\n    <meta charset="utf-8" />\n    <script>go()</script>\n    <title>t</title>',
    ],
    [
      '<head><meta charset="UTF-8"><style></style>',
      '<head><meta charset="UTF-8">    <script>go()</script>\n<style></style>',
    ],
  ])('goes right after the charset, ahead of everything else in the head', (html, expected) => {
    expect(withEarlyScript(html, 'go()')).toBe(expected);
  });

  it('refuses a page without a charset: the script must not push it out of the first bytes', () => {
    expect(() => withEarlyScript('<head><title>t</title>', 'go()')).toThrow('charset');
  });

  it('is named in a content-security policy by the SHA-256 of its text', () => {
    // openssl dgst -sha256 -binary | base64, of "x".
    expect(scriptHash('x')).toBe("'sha256-LXEWQrcmsEQBYnyp+6wy9chTD7GQPMTbAiWHF5IaSIE='");
  });

  // The swap needs exactly one matching tag; with two, neither can be taken as the entry and the
  // page comes back unchanged.
  it.each([
    [
      'the one module script becomes a preload that the early script runs',
      '<head><script type="module" crossorigin src="/assets/index-1.js"></script></head>',
      '<head><link rel="modulepreload" crossorigin href="/assets/index-1.js" data-app-entry></head>',
    ],
    [
      'a page with two module scripts runs them itself',
      '<script type="module" crossorigin src="/a.js"></script><script type="module" crossorigin src="/b.js"></script>',
      '<script type="module" crossorigin src="/a.js"></script><script type="module" crossorigin src="/b.js"></script>',
    ],
  ])('built index.html: %s', (_what, html, expected) => {
    expect(entryStartedEarly(html)).toBe(expected);
  });
});
