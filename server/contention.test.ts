/*
 * Measures what the server answers, and how fast, while something else holds SQLite's write lock.
 * The server runs in the test's own thread and better-sqlite3 blocks that thread while it waits,
 * so time spent waiting for the lock shows in the measured durations. The first group takes the
 * lock on a second connection and decides itself when to let go; the second leaves it to a worker
 * thread for a fixed time. Server, log text and clock are renewed for each test, and raising clock
 * moves the server's time on without any waiting.
 */
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { BUSY_TEXT } from './errors';
import { decide, grab, lisi, loadPool, signIn, startServer, tempClient, zhangsan } from './testkit';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started;
let log: string;
let other: Db;
let clock: number;

const logStream = () =>
  new Writable({
    write(chunk: Buffer, _enc, done) {
      log += chunk.toString();
      done();
    },
  });

/** Another process (a backup, a maintenance script) takes the write lock and keeps it. */
function holdWriteLock(): void {
  // IMMEDIATE takes the write lock at once, where a plain BEGIN would leave it free until the
  // first write.
  other.exec('BEGIN IMMEDIATE');
  // A real write that leaves the name as it was, so a later COMMIT changes no data the tests look
  // at.
  other.prepare("UPDATE customers SET real_name = real_name WHERE customer_id = 'c2001'").run();
}

const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
};

describe('while another connection holds the write lock', () => {
  beforeEach(async () => {
    log = '';
    clock = Date.now();
    s = await startServer({ logger: { level: 'info', stream: logStream() }, clock: () => clock });
    other = openDatabase(s.db.path);
  });
  afterEach(async () => {
    // The tests end the transaction themselves; this is for one that failed halfway with the lock
    // still held.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await s.close();
  });

  it('still answers the pool list, and a grab answers 503 at once without internals', async () => {
    const cookie = await signIn(s.app, lisi);
    // An hour later the list load also wants to note the session's use: that write must not block it.
    clock += 3600_000;
    holdWriteLock();

    const [list, listMs] = await timed(() => loadPool(s.app, lisi, cookie));
    expect(list.json()).toMatchObject({ status: 'success' });
    expect(listMs).toBeLessThan(1000);

    const [grabbed, grabMs] = await timed(() => grab(s.app, lisi, cookie, 'A2026110301', 'c2001'));
    expect(grabbed.statusCode).toBe(503);
    expect(grabMs).toBeLessThan(1000);
    const answer = grabbed.json<{ status: string; msg: string; request_id: string }>();
    expect(answer).toEqual({
      status: 'fail',
      msg: '服务器繁忙，请稍后再试',
      request_id: grabbed.headers['x-request-id'],
    });
    expect(grabbed.body).not.toMatch(/SQLITE|locked|database/i);

    // The event is in the log under the answer's request id.
    const entry = log.split('\n').find((line) => line.includes(answer.request_id) && line.includes('503'));
    expect(entry).toMatch(/SQLITE_BUSY/);

    const health = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect(health.statusCode).toBe(200);

    // The same grab now succeeds, so the refusal neither left a trace in the data nor put the
    // server out of action.
    other.exec('COMMIT');
    expect((await grab(s.app, lisi, cookie, 'A2026110301', 'c2001')).json()).toEqual({
      status: 'success',
      data: 0,
    });
  });

  it('never freezes the server for long: three grabs at once are all answered within a second', async () => {
    const cookie = await signIn(s.app, lisi);
    holdWriteLock();
    // The three share one limit: if each waited half a second for the lock, one after the other on
    // the blocked thread, they would exceed it together.
    const [answers, ms] = await timed(() =>
      Promise.all(
        ['A2026110301', 'A2026110302', 'A2026110303'].map((id) => grab(s.app, lisi, cookie, id, 'c2001')),
      ),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([503, 503, 503]);
    expect(ms).toBeLessThan(1000);
    other.exec('ROLLBACK');
  });

  it('grabs nothing that was refused as busy', async () => {
    const cookie = await signIn(s.app, lisi);
    holdWriteLock();
    expect((await grab(s.app, lisi, cookie, 'A2026110301', 'c2001')).statusCode).toBe(503);
    other.exec('ROLLBACK');
    const count = other.prepare("SELECT COUNT(*) AS n FROM grabs WHERE apply_id = 'A2026110301'").get();
    expect(count).toEqual({ n: 0 });
  });
});

// Worker threads do not inherit the TypeScript loader; register it before loading the worker.
const holderBoot = `import('tsx/esm/api').then(({ register }) => { register();
  return import(${JSON.stringify(new URL('./lock-holder.ts', import.meta.url).href)}); })`;

describe('while another process holds the write lock for seconds', () => {
  let client: ReturnType<typeof tempClient>;
  let holder: Worker | undefined;
  const heard = (word: string) =>
    new Promise<void>((resolve, reject) => {
      // Both words arrive on the same channel, so each promise waits for its own and ignores the
      // other. An error in the worker rejects it instead of leaving the test to its timeout.
      holder?.on('message', (m) => m === word && resolve());
      holder?.once('error', reject);
    });
  /** Resolves once the other thread holds the lock, to a wait for its release. */
  async function lockElsewhere(holdMs: number): Promise<{ released: Promise<void> }> {
    // It takes another thread to free the lock while this one is blocked: a statement waiting here
    // would also keep a timer in this thread from releasing it.
    holder = new Worker(holderBoot, { eval: true, workerData: { dbPath: s.db.path, holdMs } });
    // The listener is attached before the wait for the lock, so that the release message cannot
    // slip by unheard.
    const released = heard('released');
    await heard('locked');
    return { released };
  }
  // Reads through a connection of its own, which sees what is committed. Opening it runs migrate,
  // which takes the write lock for a moment, so while the worker holds the lock this call blocks
  // the thread until the release.
  const lastSeen = (who: { user_id: string }) => {
    const conn = openDatabase(s.db.path);
    const rows = conn.prepare('SELECT last_seen_at AS at FROM sessions WHERE user_id = ?').all(who.user_id);
    conn.close();
    return rows;
  };

  beforeEach(async () => {
    log = '';
    clock = Date.now();
    client = tempClient({
      'index.html': '<!doctype html><title>x</title>',
      'assets/app-1a2b.js': 'x'.repeat(50_000),
    });
  });
  afterEach(async () => {
    // The worker goes first, so that a test that failed early does not leave its lock in place
    // while the server closes.
    await holder?.terminate();
    holder = undefined;
    await s.close();
    client.cleanup();
  });

  async function serve(settings = {}) {
    s = await startServer({
      logger: { level: 'info', stream: logStream() },
      clock: () => clock,
      staticDir: client.dir,
      settings,
    });
    // Signing in stores a session, which is a write, so serve has to finish before a test hands
    // the lock to the worker.
    const cookies = { lisi: await signIn(s.app, lisi), zhangsan: await signIn(s.app, zhangsan) };
    // An hour on, both sessions are due a note of their use.
    clock += 3600_000;
    return cookies;
  }

  it('serves health, files and reads at their usual speed and refuses writes at once', async () => {
    const cookies = await serve();
    const usedAt = clock;
    // The five timed requests may take 100 ms each, 500 ms together, which leaves about two
    // seconds of the hold for the untimed list loads after them.
    const { released } = await lockElsewhere(2500);

    const asks: [string, () => Promise<{ statusCode: number; body: string }>, number][] = [
      ['the health check', () => s.app.inject({ method: 'GET', url: '/healthz' }), 200],
      ['a static file', () => s.app.inject({ method: 'GET', url: '/assets/app-1a2b.js' }), 200],
      ['the pool list of a session due a touch', () => loadPool(s.app, lisi, cookies.lisi), 200],
      ['a grab', () => grab(s.app, lisi, cookies.lisi, 'A2026110301', 'c2001'), 503],
      ['a decision', () => decide(s.app, zhangsan, cookies.zhangsan, 'A2026110201', 'bh'), 503],
    ];
    for (const [what, ask, status] of asks) {
      const [res, ms] = await timed(ask);
      expect(res.statusCode, `${what}: ${res.body}`).toBe(status);
      if (status === 503) expect(JSON.parse(res.body), what).toMatchObject({ msg: BUSY_TEXT });
      expect(ms, what).toBeLessThan(100);
    }
    // With the requests above this makes eleven list loads, a grab and a decision by two sessions
    // due a touch, and still a single line in the log.
    for (let i = 0; i < 10; i++) await loadPool(s.app, lisi, cookies.lisi);

    // Tried once, then left to a retry off the request path instead of on every request.
    expect(log.split('\n').filter((l) => l.includes('did not record a session’s use'))).toHaveLength(1);
    // An hour before usedAt is the moment of sign-in: the touch has not been written yet.
    expect(lastSeen(lisi)).toEqual([{ at: usedAt - 3600_000 }]);

    await released;
    // The retry runs some time after the release, so the rows are polled. Both sessions end up
    // with the time of their use, not of the retry.
    await expect
      .poll(() => [...lastSeen(lisi), ...lastSeen(zhangsan)], { timeout: 3000, interval: 50 })
      .toEqual([{ at: usedAt }, { at: usedAt }]);
  }, 10_000);

  it('waits out the busy timeout once, not for every write, while the lock is held', async () => {
    // One wait of 100 ms and nine immediate refusals come to little over 100 ms, well under the
    // limit of 400. The hold of 1500 ms outlasts them, so none of the ten can succeed by luck.
    const cookies = await serve({ dbBusyTimeoutMs: 100 });
    const { released } = await lockElsewhere(1500);
    const ids = ['A2026110301', 'A2026110302', 'A2026110303', 'A2026110304', 'A2026110305'];
    const [answers, ms] = await timed(async () => {
      const out: number[] = [];
      for (let round = 0; round < 2; round++) {
        for (const id of ids) out.push((await grab(s.app, lisi, cookies.lisi, id, 'c2001')).statusCode);
      }
      return out;
    });
    expect(answers).toEqual(Array(10).fill(503));
    // Ten writes waiting 100 ms each would take a second.
    expect(ms).toBeLessThan(400);
    await released;
    expect((await grab(s.app, lisi, cookies.lisi, 'A2026110301', 'c2001')).json()).toEqual({
      status: 'success',
      data: 0,
    });
  }, 10_000);

  it('keeps reads and the session touch from waiting even when writes may wait longer than the lock', async () => {
    // The busy timeout is longer than the hold, so a read or a touch that waited would not fail
    // but succeed after up to two seconds. Only the measured time can tell the difference.
    const cookies = await serve({ dbBusyTimeoutMs: 3000 });
    const { released } = await lockElsewhere(2000);
    const [list, listMs] = await timed(() => loadPool(s.app, lisi, cookies.lisi));
    expect(list.json()).toMatchObject({ status: 'success' });
    expect(listMs).toBeLessThan(100);
    const [health, healthMs] = await timed(() => s.app.inject({ method: 'GET', url: '/healthz' }));
    expect(health.statusCode).toBe(200);
    expect(healthMs).toBeLessThan(100);
    await released;
  }, 10_000);
});
