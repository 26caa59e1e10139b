/*
 * Checks the fetch transport against a real HTTP server on the loopback address, so that encoding,
 * headers and status go over an actual connection. The server records each request it has read in
 * full and chooses its answer by the path's prefix; a test then compares the result handed back
 * and, where it matters, the newest record. The server lives from before the first test to after
 * the last. The cookie tests work differently: they replace the global fetch, because the
 * credentials option can only be seen in the call itself.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import iconv from 'iconv-lite';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from './fetchTransport';

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let base = '';
/**
 * Shared by the tests and not emptied between them, which is why they look at the last entry and
 * not at the length.
 */
const seen: Seen[] = [];

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // The chunks are joined before decoding, so a multi-byte character split between two of them
  // still comes out whole.
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void bodyOf(req).then((body) => {
      // Recorded before any answer is written, so the entry is there once the caller has its
      // result.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'],
        body,
      });
      if (req.url?.startsWith('/gbk')) {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=GBK' });
        // These bytes are not valid UTF-8 for the same text, so the test on this path passes only
        // if the charset in the header is used.
        res.end(iconv.encode('{"msg":"审核通过"}', 'gbk'));
      } else if (req.url?.startsWith('/error')) {
        res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('oops');
      } else if (req.url?.startsWith('/slow')) {
        setTimeout(() => res.end('late'), 2000);
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json', 'X-Sign-Out': '/vkapp/out.htm' });
        res.end('{"status":"success","msg":"好"}');
      }
    });
  });
  // Port 0 lets the system choose a free port, so `base` can be built only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Ends connections still open, such as kept-alive ones, which would otherwise hold up the close
  // below.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

const send = (
  path: string,
  body = '',
  headers: Record<string, string> = {},
  signal = new AbortController().signal,
) => new FetchTransport().send({ url: base + path, body, headers, signal });

describe('the fetch transport', () => {
  it('posts the body and headers as given, and reads a UTF-8 answer', async () => {
    const type = 'application/x-www-form-urlencoded; charset=UTF-8';
    const result = await send('/a?callback=JSON_CALLBACK%20&user_id=u1&', 'apply_id=A1', {
      'Content-Type': type,
    });
    expect(result).toMatchObject({ ok: true, status: 200, text: '{"status":"success","msg":"好"}' });
    // Header names come in lower case, whatever the server wrote.
    expect(result.ok && result.headers?.['x-sign-out']).toBe('/vkapp/out.htm');
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      url: '/a?callback=JSON_CALLBACK%20&user_id=u1&',
      contentType: type,
      body: 'apply_id=A1',
    });
  });

  // The transport turns '' into an undefined body; given a string, fetch would add a text/plain
  // Content-Type of its own.
  it('sends an empty body with no Content-Type', async () => {
    await send('/empty');
    expect(seen.at(-1)).toMatchObject({ body: '', contentType: undefined });
  });

  it('decodes the answer by the charset it names', async () => {
    expect(await send('/gbk')).toMatchObject({ ok: true, status: 200, text: '{"msg":"审核通过"}' });
  });

  // Here `ok` means that an answer came at all, so a 500 still has ok: true.
  it('hands an error status through for the gateway to judge', async () => {
    expect(await send('/error')).toMatchObject({ ok: true, status: 500, text: 'oops' });
  });

  it('ends in a failure when aborted', async () => {
    const abort = new AbortController();
    const pending = send('/slow', '', {}, abort.signal);
    // 50 ms is well inside the 2000 ms the server waits, so the abort comes first.
    setTimeout(() => abort.abort(), 50);
    expect(await pending).toMatchObject({ ok: false });
  });

  it('ends in a failure when nothing listens', async () => {
    const result = await new FetchTransport().send({
      url: 'http://127.0.0.1:9/x',
      body: '',
      headers: {},
      signal: new AbortController().signal,
    });
    expect(result).toMatchObject({ ok: false });
  });
});

// Puts the real fetch back after a test has stubbed it.
afterEach(() => vi.unstubAllGlobals());

async function credentialsSent(
  transport: FetchTransport,
  url: string,
): Promise<RequestCredentials | undefined> {
  let seen: RequestInit | undefined;
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    seen = init;
    return new Response('{}');
  });
  await transport.send({ url, body: '', headers: {}, signal: new AbortController().signal });
  return seen?.credentials;
}

describe('the session cookie', () => {
  it.each([
    // Pages and office server on one origin: the browser's default.
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080//vkapp/single/singlelist.htm', 'same-origin'],
    // Another port, host or scheme is another origin: the cookie must travel with the request.
    ['http://127.0.0.1:8080', 'http://127.0.0.1:9090//vkapp/single/singlelist.htm', 'include'],
    ['https://desk.example', 'https://office.example//vkapp/single/singlelist.htm', 'include'],
    ['http://office.example', 'https://office.example//vkapp/single/singlelist.htm', 'include'],
  ])('pages from %s calling %s send credentials %s', async (page, url, credentials) => {
    expect(await credentialsSent(new FetchTransport(page), url)).toBe(credentials);
  });
});
