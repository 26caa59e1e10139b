/*
 * Tests the server's timeouts and connection limits over raw loopback sockets, which can leave a
 * request half sent, stay silent or stop reading. A test starts the server with `listening`, which
 * keeps it in the shared `s`, connects with `open`, which records each socket in `sockets`, and
 * mostly waits on `untilClosed` for the answer and the time it took. `afterEach` uses that shared
 * state to tear everything down, so a test need not close anything itself. Times are checked as
 * windows, not exact values.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from './settings';
import { startServer, tempClient } from './testkit';
import { endpoints } from '../protocol/endpoints';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started | undefined;
const sockets: Socket[] = [];
const cleanups: (() => void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Sockets go first because one still open can hold up the server's close.
  for (const socket of sockets.splice(0)) socket.destroy();
  await s?.close();
  s = undefined;
  // Runs after the server has closed, so a temporary client folder is there for as long as it may
  // be served.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A real server on a free loopback port, with short limits so the test need not wait long. */
async function listening(
  settings: Partial<Settings>,
  staticDir?: string,
): Promise<{ port: number; base: string }> {
  s = await startServer({ settings, ...(staticDir ? { staticDir } : {}) });
  // Port 0 lets the system choose, and the address `listen` returns carries the real number: one
  // ending in ":41234" gives 41234.
  const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
  return { port: Number(new URL(base).port), base };
}

/** A connection from the given loopback address (Linux answers all of 127/8). */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    // Stays attached after connecting. Rejecting a settled promise does nothing, but the listener
    // keeps a later connection reset from being thrown as an unhandled error.
    socket.once('error', reject);
    // Recorded before the connection is up, so a failed attempt is destroyed after the test too.
    sockets.push(socket);
  });
}

/** Everything the server sends until it closes the connection, and when it closed it. */
function untilClosed(socket: Socket): Promise<{ text: string; ms: number }> {
  // The clock starts at this call, not when the connection opened, so `ms` can come out slightly
  // below the server's own count.
  const started = performance.now();
  let text = '';
  // The data listener also sets the socket flowing. Unread data would hold back the end of the
  // stream, and `close` might not come.
  socket.on('data', (chunk) => (text += chunk.toString()));
  return new Promise((resolve) => {
    socket.once('close', () => resolve({ text, ms: performance.now() - started }));
  });
}

/**
 * "Connection: close" makes the server hang up after its answer, which is what `untilClosed` waits
 * for.
 */
const get = (port: number, path: string) =>
  `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`;

/** A plain GET from the given source address: its status, or 0 when the connection was closed unanswered. */
async function statusFrom(port: number, localAddress: string): Promise<number> {
  const socket = await open(port, localAddress);
  const closed = untilClosed(socket);
  socket.write(get(port, '/healthz'));
  const { text } = await closed;
  // "HTTP/1.1 200 OK" gives 200. Empty text has no match, so the missing group falls back to 0.
  return Number(/^HTTP\/1\.1 (\d{3}) /.exec(text)?.[1] ?? 0);
}

/**
 * The header limit is half the request limit, so stalled headers run into 300 ms and a stalled
 * body into 600 ms.
 */
const limits = { headersTimeoutMs: 300, requestTimeoutMs: 600 };

describe('slow clients', { timeout: 15_000 }, () => {
  it('cuts off a body that never completes with 408, serving others meanwhile', async () => {
    const { port, base } = await listening(limits);
    const slow = await open(port);
    const closed = untilClosed(slow);
    // The headers are complete and promise 100 bytes, but only the 8 of "menu_id=" follow, so the
    // server keeps waiting for the other 92.
    slow.write(
      `POST /${endpoints.guideMenu}?callback=JSON_CALLBACK HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        'Content-Type: application/x-www-form-urlencoded; charset=UTF-8\r\nContent-Length: 100\r\n\r\nmenu_id=',
    );

    const others = await fetch(`${base}/healthz`);
    expect(others.status).toBe(200);

    const { text, ms } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toContain('{"status":"fail","msg":"请求超时"}');
    // The window is 550 to 3100 ms. The 50 ms below the limit allow for a clock that starts after
    // the connection is already open.
    expect(ms).toBeGreaterThanOrEqual(limits.requestTimeoutMs - 50);
    expect(ms).toBeLessThan(limits.requestTimeoutMs + 2500);
  });

  it('cuts off headers that never complete with 408', async () => {
    const { port } = await listening(limits);
    const slow = await open(port);
    const closed = untilClosed(slow);
    // The last header line is not ended and no blank line follows, so the header block stays
    // incomplete.
    slow.write(`GET /healthz HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
    const { text, ms } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeLessThan(limits.headersTimeoutMs + 2500);
  });

  it('closes an idle kept-alive connection after the keep-alive limit', async () => {
    const { port } = await listening({ ...limits, keepAliveTimeoutMs: 200 });
    const socket = await open(port);
    const closed = untilClosed(socket);
    // Without "Connection: close" an HTTP/1.1 connection stays open after the answer, so the close
    // seen here comes from the 200 ms idle limit.
    socket.write(`GET /healthz HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    const { text, ms } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text).toContain('Keep-Alive: timeout=');
    expect(ms).toBeLessThan(2000);
  });
});

describe('clients that stop reading', { timeout: 20_000 }, () => {
  // Far more than loopback's socket buffers hold, so the server's writes must wait for the reader.
  const SIZE = 32 * 1024 * 1024;
  const sendTimeoutMs = 300;

  async function bigFileServer(): Promise<number> {
    const client = tempClient({ 'index.html': '<!doctype html>', 'big.bin': Buffer.alloc(SIZE, 7) });
    // Registered before the server starts, so the folder is removed even if starting fails.
    cleanups.push(client.cleanup);
    return (await listening({ sendTimeoutMs }, client.dir)).port;
  }

  /** When the server closed its side of the next connection, counted from now. */
  function serverSideClose(): Promise<number> {
    // Call it after the server has started and before the client connects: the listener catches
    // only the next connection, and without a server nothing would be attached and the promise
    // would never settle. The close is watched on the server's side because a paused client may
    // not notice it.
    const started = performance.now();
    return new Promise((resolve) => {
      s?.app.server.once('connection', (socket: Socket) =>
        socket.once('close', () => resolve(performance.now() - started)),
      );
    });
  }

  it('closes the connection of a reader that stops, and the answer stays cut short', async () => {
    const port = await bigFileServer();
    const closedAfter = serverSideClose();
    const reader = await open(port);
    reader.pause();
    reader.write(get(port, '/big.bin'));

    // Resolves to Infinity, so a server that never closes fails the upper bound below instead of
    // hanging until the test's own timeout.
    const gaveUp = new Promise<number>((resolve) =>
      setTimeout(() => resolve(Infinity), sendTimeoutMs + 3000),
    );
    const ms = await Promise.race([closedAfter, gaveUp]);
    expect(ms).toBeGreaterThanOrEqual(sendTimeoutMs);
    expect(ms).toBeLessThan(sendTimeoutMs + 3000);

    let received = 0;
    const ended = new Promise((resolve) => reader.once('close', resolve));
    reader.on('data', (chunk: Buffer) => (received += chunk.length));
    // Reading again drains what the buffers held before the cut: something, but less than the 32
    // MiB file.
    reader.resume();
    await ended;
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(SIZE);
  });

  it('serves the whole answer to a reader that is slow but keeps reading', async () => {
    const port = await bigFileServer();
    const reader = await open(port);
    const started = performance.now();
    let received = 0;
    let sincePause = 0;
    reader.on('data', (chunk: Buffer) => {
      received += chunk.length;
      sincePause += chunk.length;
      // A pause after every 2 MiB: longer in total than the send timeout, each gap well within it.
      if (sincePause >= 2 * 1024 * 1024) {
        sincePause = 0;
        reader.pause();
        setTimeout(() => reader.resume(), 100);
      }
    });
    const ended = new Promise((resolve) => reader.once('close', resolve));
    reader.write(get(port, '/big.bin'));
    await ended;
    // 32 MiB with a 100 ms pause after every 2 MiB makes about 16 pauses, some 1600 ms, well past
    // the 900 ms asked for here.
    expect(performance.now() - started).toBeGreaterThan(3 * sendTimeoutMs);
    // `received` counts the response headers too, so a complete answer is larger than the file
    // itself.
    expect(received).toBeGreaterThan(SIZE);
  });
});

describe('connection limits', { timeout: 15_000 }, () => {
  it('refuses connections past the cap and serves again once one is free', async () => {
    const { port, base } = await listening({ ...limits, maxConnections: 2 });
    const held = [await open(port), await open(port)];
    // Connecting still succeeds, since the system completes the handshake before the server can
    // refuse. The refusal shows as a close without a single byte.
    const third = await open(port);
    const { text } = await untilClosed(third);
    expect(text).toBe('');
    for (const socket of held) socket.destroy();
    // Gives the server a moment to notice the closed sockets and free their places.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
  });

  it.each<[string, number, number]>([
    ['holding its own maximum leaves room for another address', 2, 200],
    ['with no per-address limit one address takes the whole cap', 0, 0],
  ])('one address %s', async (_case, perAddress, otherStatus) => {
    // With 2 per address, two of the four connections stay and the cap of 4 has room for the other
    // address, which gets 200. With 0 all four stay, the cap is full and the other address gets 0.
    const { port } = await listening({ maxConnections: 4, maxConnectionsPerAddress: perAddress });
    const held: Socket[] = [];
    for (let i = 0; i < 4; i++) {
      const socket = await open(port, '127.0.0.1');
      held.push(socket);
      // Called for its data listener, not its result: a socket that nobody reads may not notice
      // that the server ended it, and would still count as open below.
      untilClosed(socket);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    const stillOpen = held.filter((socket) => !socket.destroyed && socket.readyState === 'open');
    expect(stillOpen).toHaveLength(perAddress === 0 ? 4 : perAddress);
    expect(await statusFrom(port, '127.0.0.2')).toBe(otherStatus);
  });

  it('lets an address connect again once one of its connections closed', async () => {
    const { port } = await listening({ maxConnectionsPerAddress: 2 });
    const held = [await open(port), await open(port)];
    // Both places of this address are held, so a third connection is closed unanswered. Destroying
    // one frees a place for the last request.
    expect(await statusFrom(port, '127.0.0.1')).toBe(0);
    held[0]?.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await statusFrom(port, '127.0.0.1')).toBe(200);
  });
});
