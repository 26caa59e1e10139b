/*
 * Checks that text goes out in Brotli or gzip as Accept-Encoding asks, that pictures go out
 * untouched, and that an answer, once decoded, has the same bytes as the uncompressed one. The
 * server and its temporary client folder are shared, except by the last test, which damages its
 * database and so starts a server of its own. Faults are installed in the shared server with a
 * count equal to the requests that follow, so that none is left over for a later test. Each
 * comparison goes through decoded, which trusts the answer's own Content-Encoding header.
 */
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { SESSION_COOKIE } from './identity';
import {
  GUIDE,
  POOL,
  askPlain,
  formBody,
  lisi,
  plainUrl,
  post,
  signIn,
  startServer,
  tempClient,
  userUrl,
  zhangsan,
} from './testkit';
import { endpoints } from '../protocol/endpoints';

/**
 * Repeated lines compress well, so the check that an encoded body is shorter than its file has a
 * wide margin.
 */
const script =
  'export function show(list){return list.map((item)=>`<li>${item.name}</li>`).join("")}\n'.repeat(60);
const files = {
  'index.html': `<!doctype html><html><head><title>app</title></head><body>${'<p>公证</p>'.repeat(200)}</body></html>`,
  'assets/index-B30K5UHZ.js': script,
  'assets/index-CQjUz7IO.css': '.app-card{margin:8px;padding:12px;border-radius:8px}\n'.repeat(60),
  'img/mark.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="4" height="4"/>'.repeat(80)}</svg>`,
  'manifest.json': JSON.stringify({
    icons: Array.from({ length: 40 }, (_, i) => ({ src: `/img/i${i}.png` })),
  }),
  'img/logo.png': randomBytes(4096),
};

/** The body as the client reads it: undone by the encoding the answer names. */
function decoded(res: LightMyRequestResponse): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload);
  if (encoding === 'gzip') return gunzipSync(res.rawPayload);
  if (encoding === undefined) return res.rawPayload;
  // An encoding other than the two on offer fails the test here instead of being compared as raw
  // bytes.
  throw new Error(`unexpected encoding ${String(encoding)}`);
}

/**
 * Pairs of the header sent and the encoding expected. In "gzip, deflate, br" the three weigh the
 * same, so the server's own order decides and br wins; in "br;q=0.5, gzip" gzip has the default
 * weight of 1 against 0.5 and wins. deflate is not on offer, so that client gets the plain answer.
 */
const acceptances: [string | undefined, string | undefined][] = [
  ['br', 'br'],
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0.5, gzip', 'gzip'],
  ['deflate', undefined],
  ['identity', undefined],
  [undefined, undefined],
];

let client: ReturnType<typeof tempClient>;
let s: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  client = tempClient(files);
  s = await startServer({ staticDir: client.dir, testMode: true });
});
afterAll(async () => {
  await s.close();
  client.cleanup();
});

const get = (url: string, accept?: string) =>
  s.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });

describe('compressed client files', () => {
  const cases = [
    ['/assets/index-B30K5UHZ.js', 'assets/index-B30K5UHZ.js'],
    ['/assets/index-CQjUz7IO.css', 'assets/index-CQjUz7IO.css'],
    ['/', 'index.html'],
    ['/tab/guide', 'index.html'],
    ['/img/mark.svg', 'img/mark.svg'],
    ['/manifest.json', 'manifest.json'],
  ] as const;

  // Each of the six addresses is combined with each of the seven headers, 42 tests in all; / and
  // /tab/guide are both compared with index.html.
  it.each(
    cases.flatMap(([url, file]) => acceptances.map(([accept, encoding]) => [url, accept, encoding, file])),
  )(
    '%s asked with Accept-Encoding %j comes as %j, the file once decoded',
    async (url, accept, encoding, file) => {
      const res = await get(url as string, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      if (encoding !== undefined) {
        // Without Vary, a cache between server and client could hand a Brotli body to a client
        // that cannot read it.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(files[file as keyof typeof files]));
      }
      expect(decoded(res).equals(Buffer.from(files[file as keyof typeof files]))).toBe(true);
    },
  );

  it('sends a picture as it is, whatever the client accepts', async () => {
    const res = await get('/img/logo.png', 'br, gzip');
    // The bytes are random, not a real picture: the type follows from the .png name, and that type
    // is what keeps the answer uncompressed.
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(files['img/logo.png'])).toBe(true);
  });
});

describe('compressed endpoint answers', () => {
  it.each(acceptances)('Accept-Encoding %j gives the JSON answer as %j', async (accept, encoding) => {
    const cookie = await signIn(s.app, lisi);
    // The same session loads the same list twice, first without Accept-Encoding. Nothing changes
    // the pool in between, so the two bodies can be compared byte for byte.
    const load = (headers: Record<string, string>) =>
      post(s.app, { url: userUrl(POOL, { user_id: lisi.user_id }), cookie, headers });
    const plain = await load({});
    // Endpoint answers are compressed from 1 KB on. If the test data shrank below that, the br and
    // gzip rows would fail for a reason that has nothing to do with the header.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await load(accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decoded(res).equals(plain.rawPayload)).toBe(true);
  });

  it('sends a material photo as it is', async () => {
    const cookie = await signIn(s.app, zhangsan);
    const list = await askPlain(s.app, cookie, endpoints.materialRequested, [['apply_id', 'A2026110201']]);
    // Takes the first photo address out of the JSON text. Without a match the request below goes
    // to /, which answers with the HTML page, and the check for image/png fails.
    const imgUrl = /"img_url":"([^"]+)"/.exec(list.body)?.[1] ?? '';
    const photo = (accept?: string) =>
      s.app.inject({
        method: 'GET',
        url: `/${imgUrl}`,
        headers: { cookie: `${SESSION_COOKIE}=${cookie}`, ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    const res = await photo('br, gzip');
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.length).toBeGreaterThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals((await photo()).rawPayload)).toBe(true);
  });
});

describe('compression beside the fault switch and the error handler', () => {
  const install = (fault: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: '/__faults', payload: fault });
  const guide = (accept: string) =>
    post(s.app, {
      url: plainUrl(GUIDE),
      body: formBody([['menu_id', '1']]),
      headers: { 'accept-encoding': accept },
    });

  // The first text is JSON cut off before its closing quote and brace, to show that a broken body
  // passes through unrepaired. It is over 3000 bytes long and the second is over 2400 (800
  // characters of three bytes each), both above the 1 KB threshold. The gbk label has to survive
  // as given although the text is sent as UTF-8.
  it.each<[{ raw?: string; status?: number; contentType?: string }, number, string]>([
    [{ raw: `{"broken":"${'x'.repeat(3000)}` }, 200, 'application/json; charset=utf-8'],
    [
      { status: 503, raw: `<h1>${'忙'.repeat(800)}</h1>`, contentType: 'text/html; charset=gbk' },
      503,
      'text/html; charset=gbk',
    ],
    [{ status: 500 }, 500, 'application/json; charset=utf-8'],
  ])(
    'answers the fault %j with its status, type and text, compressed or not',
    async (fault, status, type) => {
      // Two uses, one for each encoding in the loop below.
      await install({ path: GUIDE, times: 2, ...fault });
      for (const accept of ['br', 'gzip']) {
        const res = await guide(accept);
        expect(res.statusCode).toBe(status);
        expect(res.headers['content-type']).toBe(type);
        expect(decoded(res).toString()).toBe(fault.raw ?? '');
      }
    },
  );

  it('still delays an answer and then compresses the real one', async () => {
    const cookie = await signIn(s.app, lisi);
    await install({ path: POOL, delayMs: 150, times: 1 });
    const started = Date.now();
    const res = await post(s.app, {
      url: userUrl(POOL, { user_id: lisi.user_id }),
      cookie,
      headers: { 'accept-encoding': 'gzip' },
    });
    // The 10 ms less than the installed delay leave room for the rounding of timers and of the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(res).toString())).toMatchObject({ status: 'success' });
  });

  it('answers a failing request with the short text and its request id', async () => {
    const broken = await startServer();
    try {
      const cookie = await signIn(broken.app, lisi);
      // A second connection to the server's file drops the table under the running server, so the
      // pool query fails. The sign-in comes first, so that the request under test is the one to
      // meet the damage.
      const raw = openDatabase(broken.db.path);
      raw.exec('DROP TABLE grabs');
      raw.close();
      const res = await post(broken.app, {
        url: userUrl(POOL, { user_id: lisi.user_id }),
        cookie,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      expect(res.statusCode).toBe(500);
      expect(JSON.parse(decoded(res).toString())).toEqual({
        status: 'fail',
        msg: '服务器内部错误',
        request_id: res.headers['x-request-id'],
      });
    } finally {
      await broken.close();
    }
  });
});
