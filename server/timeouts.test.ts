import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './testkit';
import { endpoints } from '../src/app/endpoints';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await s?.close();
  s = undefined;
});

/** A real server on a free loopback port, with short limits so the test need not wait long. */
async function listening(settings: Record<string, number>): Promise<{ port: number; base: string }> {
  s = await startServer({ settings });
  const base = await s.app.listen({ host: '127.0.0.1', port: 0 });
  return { port: Number(new URL(base).port), base };
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
    sockets.push(socket);
  });
}

/** Everything the server sends until it closes the connection, and when it closed it. */
function untilClosed(socket: Socket): Promise<{ text: string; ms: number }> {
  const started = performance.now();
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  return new Promise((resolve) => {
    socket.once('close', () => resolve({ text, ms: performance.now() - started }));
  });
}

const limits = { headersTimeoutMs: 300, requestTimeoutMs: 600 };

describe('slow clients', { timeout: 15_000 }, () => {
  it('cuts off a body that never completes with 408, serving others meanwhile', async () => {
    const { port, base } = await listening(limits);
    const slow = await open(port);
    const closed = untilClosed(slow);
    slow.write(
      `POST /${endpoints.guideMenu}?callback=JSON_CALLBACK HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        'Content-Type: application/x-www-form-urlencoded; charset=UTF-8\r\nContent-Length: 100\r\n\r\nmenu_id=',
    );

    const others = await fetch(`${base}/healthz`);
    expect(others.status).toBe(200);

    const { text, ms } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toContain('{"status":"fail","msg":"请求超时"}');
    expect(ms).toBeGreaterThanOrEqual(limits.requestTimeoutMs - 50);
    expect(ms).toBeLessThan(limits.requestTimeoutMs + 2500);
  });

  it('cuts off headers that never complete with 408', async () => {
    const { port } = await listening(limits);
    const slow = await open(port);
    const closed = untilClosed(slow);
    slow.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const { text, ms } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(ms).toBeLessThan(limits.headersTimeoutMs + 2500);
  });

  it('closes an idle kept-alive connection after the keep-alive limit', async () => {
    const { port } = await listening({ ...limits, keepAliveTimeoutMs: 200 });
    const socket = await open(port);
    const closed = untilClosed(socket);
    socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const { text, ms } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
    expect(text).toContain('Keep-Alive: timeout=');
    expect(ms).toBeLessThan(2000);
  });

  it('refuses connections past the cap and serves again once one is free', async () => {
    const { port, base } = await listening({ ...limits, maxConnections: 2 });
    const held = [await open(port), await open(port)];
    const third = await open(port);
    const { text } = await untilClosed(third);
    expect(text).toBe('');
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
  });
});
