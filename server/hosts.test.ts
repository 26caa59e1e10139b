/*
 * Tests the host name functions directly, and the check built on them over real sockets. Listening
 * matters: without a listening port the check passes loopback names whatever port they carry. A
 * server is started on a free local port and kept in shared state for afterEach to close, so a
 * test starts at most one. Requests then go to that port with a chosen Host, and the status tells
 * the outcome: 200 passed, 421 refused, 400 no Host where one is required.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { hostname } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { impliedHostNames, parseHostName } from './hosts';
import type { Settings } from './settings';
import { LOGIN, formBody, plainUrl, startServer } from './testkit';

let s: Awaited<ReturnType<typeof startServer>> | undefined;
// The tests of the pure functions start no server, hence the optional call. Clearing the variable
// keeps a closed server from being closed again after a later test.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function listening(settings: Partial<Settings> = {}): Promise<number> {
  s = await startServer({ settings });
  const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
  return Number(new URL(base).port);
}

interface Answer {
  status: number;
  body: string;
}

/** A request over the network with the Host (and other headers) given, as any HTTP client sends it. */
function ask(
  port: number,
  headers: Record<string, string>,
  { method = 'GET', path = '/healthz', body = '' } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('host names', () => {
  // Colons outside brackets can only introduce a port, so a bare ::1 is not read. Ports 0 and
  // 70000 fit the pattern's one to five digits and fail the range check after it. A scheme, an @
  // or a path contains characters the pattern does not allow.
  it.each<[string, ReturnType<typeof parseHostName>]>([
    ['office.example', { name: 'office.example' }],
    [' Office.Example:8443 ', { name: 'office.example', port: 8443 }],
    ['[::1]:8080', { name: '[::1]', port: 8080 }],
    ['10.0.0.5', { name: '10.0.0.5' }],
    ['localhost.', { name: 'localhost' }],
    ['::1', undefined],
    ['[not-v6]', undefined],
    ['office.example:0', undefined],
    ['office.example:70000', undefined],
    ['https://office.example', undefined],
    ['evil.example@office.example', undefined],
    ['office.example/path', undefined],
    ['', undefined],
  ])('read %j as %j', (raw, expected) => {
    expect(parseHostName(raw)).toEqual(expected);
  });

  it.each([
    ['127.0.0.1', ['localhost', '127.0.0.1', '[::1]']],
    ['::1', ['localhost', '127.0.0.1', '[::1]']],
    ['0.0.0.0', ['localhost', '127.0.0.1', hostname().toLowerCase()]],
    ['10.1.2.3', ['10.1.2.3', hostname().toLowerCase()]],
  ])('implied by HOST %s include %j', (host, names) => {
    expect(impliedHostNames(host)).toEqual(expect.arrayContaining(names));
  });

  it('implies no loopback name for a HOST on another address', () => {
    expect(impliedHostNames('10.1.2.3')).not.toContain('localhost');
  });
});

describe('the Host check', () => {
  // PORT stands for the real port, known only once the server listens. With the port right, the
  // name alone causes the refusal. The last two begin with a loopback name, but the check compares
  // whole names, not prefixes.
  it.each([
    'evil.example',
    'evil.example:PORT',
    'localhost.evil.example:PORT',
    '127.0.0.1.evil.example:PORT',
  ])('refuses a page of a rebound name (Host %s) with 421 and a short text', async (host) => {
    const port = await listening();
    const res = await ask(port, { host: host.replace('PORT', String(port)) });
    expect(res.status).toBe(421);
    expect(JSON.parse(res.body)).toEqual({
      status: 'fail',
      msg: '主机名不被允许',
      request_id: expect.stringMatching(/^[0-9a-f]{12}$/),
    });
  });

  // LOCALHOST passes because parseHostName lowercases the name before it is looked up.
  it.each(['localhost', '127.0.0.1', '[::1]', '10.0.2.2', 'LOCALHOST'])(
    'passes the loopback name %s on the port it listens on, by default',
    async (name) => {
      const port = await listening();
      expect((await ask(port, { host: `${name}:${port}` })).status).toBe(200);
    },
  );

  it('refuses a loopback name with another port than its own', async () => {
    const port = await listening();
    // Port 9 serves as the wrong port unless the server happens to listen there; then 10 does. The
    // next request names no port, which over plain HTTP is read as 80.
    expect((await ask(port, { host: `localhost:${port === 9 ? 10 : 9}` })).status).toBe(421);
    expect((await ask(port, { host: 'localhost' })).status).toBe(421);
  });

  // An entry without a port accepts the port asked for, here 80 by default. An entry with 8443
  // turns away port 9.
  it.each<[string, Settings['hostNames'], string, number]>([
    ['a configured name on any port', [{ name: 'office.example' }], 'office.example', 200],
    ['a configured name with its port', [{ name: 'office.example', port: 8443 }], 'office.example:8443', 200],
    ['a configured name on another port', [{ name: 'office.example', port: 8443 }], 'office.example:9', 421],
    ['another name, with names configured', [{ name: 'office.example' }], 'desk.example', 421],
  ])('answers %s with %i', async (_case, hostNames, host, status) => {
    const port = await listening({ hostNames });
    expect((await ask(port, { host })).status).toBe(status);
  });

  it('still passes the loopback names once names are configured', async () => {
    const port = await listening({ hostNames: [{ name: 'office.example' }] });
    expect((await ask(port, { host: `127.0.0.1:${port}` })).status).toBe(200);
  });

  it('signs in the phone app (native HTTP, no Origin) that names the configured public name', async () => {
    const port = await listening({ hostNames: [{ name: 'office.example' }] });
    // Host carries no port and so counts as port 80, though the server listens elsewhere. The
    // configured entry has no port, so the request still passes.
    const res = await ask(
      port,
      { host: 'office.example', 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      {
        method: 'POST',
        path: plainUrl(LOGIN),
        body: formBody([
          ['loginName', 'lisi'],
          ['loginPaw', '123456'],
        ]),
      },
    );
    expect(JSON.parse(res.body)).toMatchObject({ status: 'success' });
  });

  // Host is a passing loopback name in each case, so the forwarded name decides. With trustProxy
  // on it replaces Host, and evil.example gets 421; with it off it is ignored, and the same name
  // gets 200.
  it.each<[string, Settings['trustProxy'], string, number]>([
    ['the name a trusted proxy was asked for', true, 'office.example', 200],
    ['a rebound name a trusted proxy was asked for', true, 'evil.example', 421],
    ['only Host when no proxy is trusted', false, 'evil.example', 200],
  ])('checks %s', async (_case, trustProxy, forwardedHost, status) => {
    const port = await listening({ trustProxy, hostNames: [{ name: 'office.example' }] });
    // A proxy on this machine asks for the server's own address, and forwards the name it was asked for.
    const res = await ask(port, { host: `127.0.0.1:${port}`, 'x-forwarded-host': forwardedHost });
    expect(res.status).toBe(status);
  });

  it.each<[string, string, number]>([
    ['HTTP/1.1 without Host with 400', 'HTTP/1.1', 400],
    ['HTTP/1.0 without Host as before', 'HTTP/1.0', 200],
  ])('answers %s', async (_case, version, status) => {
    const port = await listening();
    // Written to a bare socket because Node's HTTP client adds a Host header by itself.
    // "Connection: close" makes the server end the connection, and the promise resolves on that
    // close.
    const text = await new Promise<string>((resolve) => {
      let out = '';
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET /healthz ${version}\r\nConnection: close\r\n\r\n`),
      );
      socket.on('data', (chunk) => (out += chunk));
      socket.on('close', () => resolve(out));
    });
    // Node puts HTTP/1.1 in its status line even when the request was HTTP/1.0, so one pattern
    // serves both cases.
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });
});
