import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { grab, lisi, loadPool, signIn, startServer } from './testkit';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started;
let log: string;
let other: Db;
let clock: number;

beforeEach(async () => {
  log = '';
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  clock = Date.now();
  s = await startServer({ logger: { level: 'info', stream }, clock: () => clock });
  other = openDatabase(s.db.path);
});
afterEach(async () => {
  if (other.inTransaction) other.exec('ROLLBACK');
  other.close();
  await s.close();
});

/** Another process (a backup, a maintenance script) takes the write lock and keeps it. */
function holdWriteLock(): void {
  other.exec('BEGIN IMMEDIATE');
  other.prepare("UPDATE customers SET real_name = real_name WHERE customer_id = 'c2001'").run();
}

const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
};

describe('while another connection holds the write lock', () => {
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

    other.exec('COMMIT');
    expect((await grab(s.app, lisi, cookie, 'A2026110301', 'c2001')).json()).toEqual({
      status: 'success',
      data: 0,
    });
  });

  it('never freezes the server for long: three grabs at once are all answered within a second', async () => {
    const cookie = await signIn(s.app, lisi);
    holdWriteLock();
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
