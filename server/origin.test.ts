/*
 * Checks which pages may make a browser send requests that change data, and which of them may read
 * the answers. Most tests send the same grab with different Origin and Referer headers, then look
 * at the answer and, where it matters, directly into the database to see whether the grab was
 * recorded. The CORS tests add preflight requests. Each test starts its own server because the
 * allow-list and proxy settings differ, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { SESSION_COOKIE } from './identity';
import { GRAB, LOGIN, POOL, formBody, lisi, plainUrl, signIn, startServer, userUrl } from './testkit';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started;
afterEach(() => s.close());

const WEB_BUILD = 'https://desk.example.org';

/**
 * Opens a second connection to the server's database file, so the result does not depend on any
 * endpoint. It gives undefined when nobody holds the application.
 */
const grabbedBy = (applyId: string): unknown => {
  const raw = openDatabase(s.db.path);
  const row = raw.prepare('SELECT user_id FROM grabs WHERE apply_id = ?').get(applyId);
  raw.close();
  return row;
};

/** A grab as a browser sends it, with the page's headers; inject's own host is localhost:80. */
async function grabWith(headers: Record<string, string>) {
  // Signing in goes without the tested headers, so only the grab itself can be refused for its
  // origin.
  const cookie = await signIn(s.app, lisi);
  return s.app.inject({
    method: 'POST',
    url: userUrl(GRAB, { user_id: lisi.user_id }),
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      cookie: `${SESSION_COOKIE}=${cookie}`,
      ...headers,
    },
    payload: formBody([
      ['apply_id', 'A2026110301'],
      ['create_id', 'c2001'],
      ['user_id', 'c2001'],
    ]),
  });
}

describe('the Origin check', () => {
  it.each<[string, Record<string, string>]>([
    ['a page on another port of the same host', { origin: 'http://localhost:9999' }],
    ['another site', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['another scheme of our own host', { origin: 'https://localhost' }],
    ['only a Referer of another site', { referer: 'http://localhost:9999/attack.html' }],
    ['a Referer that is no address', { referer: 'not an address' }],
    ['another origin, whatever the Referer', { origin: 'http://evil.example', referer: 'http://localhost/' }],
  ])('refuses a grab from %s and records nothing', async (_case, headers) => {
    s = await startServer();
    const res = await grabWith(headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ status: 'fail', msg: '来源不被允许' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The status alone would not show that the refusal came before the write.
    expect(grabbedBy('A2026110301')).toBeUndefined();
  });

  it.each<[string, Record<string, string>]>([
    ['our own origin', { origin: 'http://localhost' }],
    ['our own origin with the default port written out', { origin: 'http://LOCALHOST:80' }],
    ['only a Referer of our own pages', { referer: 'http://localhost/tab/guide' }],
    ['neither header (the phone app’s native HTTP)', {}],
    ['an origin on the allow-list', { origin: WEB_BUILD }],
  ])('accepts a grab from %s', async (_case, headers) => {
    // The allow-list is set for all five cases, though only the last one depends on it.
    s = await startServer({ settings: { allowedOrigins: [WEB_BUILD] } });
    const res = await grabWith(headers);
    expect(res.json()).toEqual({ status: 'success', data: 0 });
    expect(grabbedBy('A2026110301')).toEqual({ user_id: lisi.user_id });
  });

  // The check runs in an onRequest hook, before the body is parsed, so the login route never sees
  // the name or password and no session cookie is set.
  it('refuses a forged sign-in before it is counted or checked', async () => {
    s = await startServer();
    const res = await s.app.inject({
      method: 'POST',
      url: plainUrl(LOGIN),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:9999' },
      payload: formBody([
        ['loginName', 'lisi'],
        ['loginPaw', '123456'],
      ]),
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('takes the origin a TLS proxy was asked for, behind TRUST_PROXY', async () => {
    s = await startServer({ settings: { trustProxy: true, hostNames: [{ name: 'office.example' }] } });
    const res = await grabWith({
      origin: 'https://office.example',
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'office.example',
    });
    expect(res.json()).toEqual({ status: 'success', data: 0 });
  });
});

describe('CORS for the allow-list', () => {
  // Access-Control-Request-Method is what marks an OPTIONS request as a preflight. No cookie is
  // sent, as browsers send none with a preflight.
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: userUrl(POOL, { user_id: lisi.user_id }),
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it('answers a preflight from a listed origin with credentials and the origin echoed', async () => {
    s = await startServer({ settings: { allowedOrigins: [WEB_BUILD, 'capacitor://localhost'] } });
    for (const origin of [WEB_BUILD, 'capacitor://localhost']) {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      // Browsers reject the wildcard * for requests with credentials, so the answer has to name
      // the origin itself. Vary then keeps a cache from giving one origin's answer to another.
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': expect.stringContaining('POST'),
        'access-control-allow-headers': expect.stringMatching(/content-type/i),
        vary: expect.stringContaining('Origin'),
      });
    }
  });

  it('answers a listed origin’s request with CORS headers', async () => {
    s = await startServer({ settings: { allowedOrigins: [WEB_BUILD] } });
    // The headers are needed on the real answer too: after a successful preflight the browser
    // still hides the answer from the page without them.
    const res = await grabWith({ origin: WEB_BUILD });
    expect(res.headers['access-control-allow-origin']).toBe(WEB_BUILD);
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(res.headers.vary).toContain('Origin');
  });

  it('gives an unlisted origin no CORS headers, on the preflight or after, and no side effect', async () => {
    s = await startServer({ settings: { allowedOrigins: [WEB_BUILD] } });
    const pre = await preflight('https://other.example');
    expect(pre.statusCode).toBe(403);
    const res = await grabWith({ origin: 'https://other.example' });
    for (const answer of [pre, res]) {
      // Filtering by prefix catches any CORS header, including ones added later. Vary is expected
      // even on refusals, since they depend on the Origin as well.
      expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
      expect(answer.headers.vary).toContain('Origin');
    }
    expect(res.statusCode).toBe(403);
    expect(grabbedBy('A2026110301')).toBeUndefined();
  });

  it('has no CORS at all with the allow-list empty, its default', async () => {
    s = await startServer();
    // The origin accepted in the other tests is refused here, so nothing but the setting lets it
    // in.
    const res = await preflight(WEB_BUILD);
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
