/*
 * Sends hand-written bytes to a listening server and checks that refusals from different layers
 * carry the same headers as a normal answer. One server, started with short time limits, serves
 * all the cases; each opens its own socket and reads until the server closes it. The request ids
 * are collected across the cases, so a repeated one fails.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { securityHeaders } from './security-headers';
import { GUIDE, startServer } from './testkit';

let s: Awaited<ReturnType<typeof startServer>>;
let port = 0;
beforeAll(async () => {
  // Short limits, so the answer to headers that never complete comes quickly.
  s = await startServer({ settings: { headersTimeoutMs: 300, requestTimeoutMs: 600 } });
  // Port 0 lets the system pick a free port; the URL that listen returns tells which one.
  port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port);
});
afterAll(() => s.close());

/** The status and headers (names in lower case) of what the server writes back for these bytes. */
function answerTo(bytes: string): Promise<{ status: number; headers: Record<string, string> }> {
  // A raw socket is used because an HTTP client would refuse to send several of these requests.
  // The promise settles on close, so the bytes must lead the server to end the connection, through
  // Connection: close or an error.
  return new Promise((resolve, reject) => {
    let text = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      // Only the part before the first blank line is parsed. If nothing came back, the status line
      // is '' and the status NaN, which fails the caller's check.
      const [statusLine = '', ...lines] = (text.split('\r\n\r\n')[0] ?? '').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    });
  });
}

/**
 * A function, because the table of cases is built before beforeAll has set the port.
 */
const HOST = () => `Host: 127.0.0.1:${port}\r\n`;
const CLOSE = 'Connection: close\r\n';

describe('every answer', { timeout: 15_000 }, () => {
  const seen = new Set<string>();

  it('has security headers to carry: the policy, no framing, no sniffing', () => {
    expect(securityHeaders).toMatchObject({
      'content-security-policy': expect.stringContaining("script-src 'self'"),
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
    });
  });

  // The 413 case declares 5,000,000 bytes but sends none, so the answer has to come from
  // Content-Length alone. The 408 case stops in the middle of a header and waits for the 300 ms
  // limit. The 431 case's 20,000 characters exceed Node's default header limit of 16 KiB.
  it.each<[string, number, () => string]>([
    ['an endpoint', 200, () => `GET /healthz HTTP/1.1\r\n${HOST()}${CLOSE}\r\n`],
    ['a missing file', 404, () => `GET /missing.js HTTP/1.1\r\n${HOST()}${CLOSE}\r\n`],
    ['a URL the router cannot decode', 400, () => `GET /%zz HTTP/1.1\r\n${HOST()}${CLOSE}\r\n`],
    [
      'a foreign Origin',
      403,
      () =>
        `POST /${GUIDE} HTTP/1.1\r\n${HOST()}Origin: https://evil.example\r\nContent-Length: 0\r\n${CLOSE}\r\n`,
    ],
    ['a foreign Host', 421, () => `GET /healthz HTTP/1.1\r\nHost: evil.example\r\n${CLOSE}\r\n`],
    ['no Host', 400, () => `GET /healthz HTTP/1.1\r\n${CLOSE}\r\n`],
    [
      'a body past the size limit',
      413,
      () =>
        `POST /${GUIDE} HTTP/1.1\r\n${HOST()}Content-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: 5000000\r\n${CLOSE}\r\n`,
    ],
    [
      'an Expect it cannot meet',
      417,
      () => `GET /healthz HTTP/1.1\r\n${HOST()}Expect: later\r\n${CLOSE}\r\n`,
    ],
    ['headers that never complete', 408, () => `GET /healthz HTTP/1.1\r\n${HOST()}X-Slow: `],
    [
      'headers past the size limit',
      431,
      () => `GET /healthz HTTP/1.1\r\n${HOST()}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    ['a request line that does not parse', 400, () => 'NOT HTTP AT ALL\r\n\r\n'],
  ])('to %s (%i) carries a fresh request id and the security headers', async (_case, status, bytes) => {
    const answer = await answerTo(bytes());
    expect(answer.status).toBe(status);
    const id = answer.headers['x-request-id'] ?? '';
    expect(id).toMatch(/^[0-9a-f]{12}$/);
    expect(seen.has(id)).toBe(false);
    seen.add(id);
    // Exact values are compared, with the header's name as the message to show which one is
    // missing or different.
    for (const [name, value] of Object.entries(securityHeaders))
      expect(answer.headers[name], name).toBe(value);
  });
});
