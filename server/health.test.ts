/*
 * Checks when `/healthz` reports that the database takes writes. The first group runs the office
 * server with `other`, a second connection to its file that plays another process. The second
 * group builds a small app in which the error handler and the health route share one `WritePath`:
 * a request's failed write reaches the handler, which passes it on, and the next health check
 * reports it. A lock held elsewhere must not count as such a failure.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { registerErrorHandler } from './errors';
import { healthRoutes } from './routes/health';
import { startServer, tempDb, type TempDb } from './testkit';
import { WritePath } from './write-path';

const down = { status: 'fail', msg: '数据库无响应', request_id: expect.any(String) };

describe('/healthz of the office server', () => {
  let s: Awaited<ReturnType<typeof startServer>>;
  let other: Db;
  afterEach(async () => {
    // The lock test leaves its transaction open, so it is ended here, also when an expectation
    // failed midway.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await s.close();
  });

  it('commits its probe row, and not more often than every few seconds', async () => {
    s = await startServer();
    other = openDatabase(s.db.path);
    // Another connection sees only committed rows, so a value here proves that the probe was
    // committed; `pluck` gives the bare column instead of a row.
    const probedAt = () => other.prepare<[], number>('SELECT probed_at FROM write_probe').pluck().get();
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
    const first = probedAt();
    expect(first).toBeGreaterThan(Date.now() - 60_000);
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    // An unchanged time means that the second check wrote no new probe.
    expect(probedAt()).toBe(first);
  });

  it('answers 200 at once while another process holds the write lock, even with long write waits', async () => {
    s = await startServer({ settings: { dbBusyTimeoutMs: 3000 } });
    other = openDatabase(s.db.path);
    // BEGIN IMMEDIATE takes the write lock at once, without writing. A check that waited for it
    // could take up to the 3000 ms set above, far past the 100 ms allowed below.
    other.exec('BEGIN IMMEDIATE');
    const started = performance.now();
    const res = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect(performance.now() - started).toBeLessThan(100);
    expect(res.statusCode).toBe(200);
  });
});

describe('/healthz when writes fail', () => {
  let file: TempDb;
  let db: Db;
  let app: FastifyInstance;
  afterEach(async () => {
    await app.close();
    db.close();
    file.cleanup();
  });

  /** The error handler and the health route on a database the test can break. */
  async function build(probeEveryMs?: number) {
    file = tempDb();
    db = openDatabase(file.path);
    db.exec('CREATE TABLE notes (body TEXT)');
    // The handler and the route must get this same object, or the route would not learn of failed
    // requests. Without `probeEveryMs` the interval is left to `WritePath`; tests that count on
    // the check's own probe pass 0.
    const writes = new WritePath(db, 0, probeEveryMs);
    app = Fastify({ logger: false });
    registerErrorHandler(app, writes);
    healthRoutes(app, db, writes);
    app.post('/note', async () => {
      db.prepare("INSERT INTO notes VALUES ('x')").run();
      return { status: 'success' };
    });
    await app.ready();
  }
  const health = async () => {
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    return [res.statusCode, res.json()] as const;
  };
  const note = async () => (await app.inject({ method: 'POST', url: '/note' })).statusCode;
  // query_only makes SQLite refuse every write with SQLITE_READONLY, as a read-only disk would.
  const refuseWrites = (on: boolean) => db.pragma(`query_only = ${on ? 'ON' : 'OFF'}`);

  it('answers 503 as soon as a request’s write fails, and 200 once a write commits again', async () => {
    await build();
    expect(await health()).toEqual([200, { status: 'ok' }]);
    refuseWrites(true);
    expect(await note()).toBe(500);
    expect(await health()).toEqual([503, down]);
    // Asking again does not clear the failure; only a write that commits does.
    expect(await health()).toEqual([503, down]);
    refuseWrites(false);
    // No request has written since the refusal was lifted, so it is the check's own probe that
    // commits and clears the failure.
    expect(await health()).toEqual([200, { status: 'ok' }]);
    expect(await note()).toBe(200);
  });

  it('finds failing writes by its own probe when no request wrote', async () => {
    await build(0);
    refuseWrites(true);
    expect(await health()).toEqual([503, down]);
  });

  it('keeps reporting a failed write while another process’s lock keeps its probe from proving otherwise', async () => {
    await build();
    refuseWrites(true);
    expect(await note()).toBe(500);
    refuseWrites(false);
    const other = openDatabase(file.path);
    other.exec('BEGIN IMMEDIATE');
    // The cause is gone, but the probe meets the lock, which proves nothing either way, so the
    // earlier failure stands until the rollback lets a probe commit.
    expect(await health()).toEqual([503, down]);
    other.exec('ROLLBACK');
    other.close();
    expect(await health()).toEqual([200, { status: 'ok' }]);
  });

  it('does not count another process’s lock as a failing write', async () => {
    await build(0);
    const other = openDatabase(file.path);
    other.exec('BEGIN IMMEDIATE');
    // With no wait the INSERT fails at once as busy, which the error handler answers with 503, not
    // the 500 of a refused write.
    db.pragma('busy_timeout = 0');
    expect(await note()).toBe(503);
    expect(await health()).toEqual([200, { status: 'ok' }]);
    other.exec('ROLLBACK');
    other.close();
  });
});
