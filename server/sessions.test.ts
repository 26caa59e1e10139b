/*
 * Checks how long sign-in sessions live, which attributes their cookie carries, and what happens
 * to them on migration and when the database is locked. The lifetime tests run a server on a clock
 * they move by hand, so hours and days pass without waiting. They look at a session from two
 * sides: the answer to a pool request made with its cookie, and the number of rows in the database
 * file. The helpers work on the shared server `s`, so a test has to start one before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate, migrations, openDatabase } from './db';
import { SESSION_COOKIE } from './identity';
import {
  LOGIN,
  formBody,
  lisi,
  loadPool,
  plainUrl,
  post,
  signIn,
  startServer,
  tempDb,
  type TempDb,
} from './testkit';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started;
afterEach(() => s.close());

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Compared with `toEqual`, so a refusal may carry nothing more. Successful answers are compared
 * with `toMatchObject`, which lets them hold other members too.
 */
const refused = { status: 'fail', msg: '未登录' };

/** A server whose clock the test moves. */
async function withClock(settings = {}) {
  // An object and not a plain number: the server's callback reads `clock.now` at each call, so
  // moving it takes effect without a restart.
  const clock = { now: Date.parse('2026-11-03T09:00:00+08:00') };
  s = await startServer({ clock: () => clock.now, settings });
  return clock;
}

/**
 * Counts through a connection of its own, so it sees what is committed in the file. Ended sessions
 * whose rows remain are counted too, which lets a test tell a deleted row from a merely refused
 * one.
 */
const sessionRows = (userId: string): number => {
  const raw = openDatabase(s.db.path);
  const n = raw
    .prepare<[string], number>('SELECT COUNT(*) FROM sessions WHERE user_id = ?')
    .pluck()
    .get(userId);
  raw.close();
  return n ?? 0;
};

describe('session lifetime', () => {
  it('ends a session left unused for the idle limit, 12 hours by default', async () => {
    const clock = await withClock();
    const cookie = await signIn(s.app, lisi);
    clock.now += 12 * HOUR - 60_000;
    expect((await loadPool(s.app, lisi, cookie)).json()).toMatchObject({ status: 'success' });
    // Now 23 hours 58 minutes after the sign-in, so this request succeeds only if the one before
    // it restarted the idle time.
    clock.now += 12 * HOUR - 60_000;
    expect((await loadPool(s.app, lisi, cookie)).json()).toMatchObject({ status: 'success' });
    // Exactly the limit since the last use, and already refused: a session must be used before the
    // 12 hours are full.
    clock.now += 12 * HOUR;
    expect((await loadPool(s.app, lisi, cookie)).json()).toEqual(refused);
    // Refused like no session at all, and the row is gone.
    expect(sessionRows(lisi.user_id)).toBe(0);
  });

  it('ends a session at the absolute limit, 30 days by default, however often it is used', async () => {
    const clock = await withClock();
    const start = clock.now;
    const cookie = await signIn(s.app, lisi);
    // Used every 11 hours: the idle limit never ends it, the 30 days do.
    const statuses = new Set<string>();
    // 30 days are 720 hours, so the loop makes 65 requests, the last at hour 715. The refused
    // request at hour 720 comes only 5 hours later, which rules out the idle limit as its cause.
    for (clock.now = start + 11 * HOUR; clock.now < start + 30 * DAY; clock.now += 11 * HOUR) {
      statuses.add((await loadPool(s.app, lisi, cookie)).json().status);
    }
    expect([...statuses]).toEqual(['success']);
    clock.now = start + 30 * DAY;
    expect((await loadPool(s.app, lisi, cookie)).json()).toEqual(refused);
  });

  it('takes its limits from the settings', async () => {
    const clock = await withClock({ sessionIdleMs: 60_000, sessionMaxAgeMs: 10 * 60_000 });
    const cookie = await signIn(s.app, lisi);
    clock.now += 59_000;
    expect((await loadPool(s.app, lisi, cookie)).json()).toMatchObject({ status: 'success' });
    // 61 seconds unused exceeds the idle limit of 60, while the session is only 2 minutes old and
    // far from its maximum age of 10.
    clock.now += 61_000;
    expect((await loadPool(s.app, lisi, cookie)).json()).toEqual(refused);
  });

  it('removes the rows of ended sessions at the next sign-in', async () => {
    const clock = await withClock();
    await signIn(s.app, lisi);
    await signIn(s.app, lisi);
    expect(sessionRows(lisi.user_id)).toBe(2);
    // Past the idle limit of 12 hours. A different user signs in next, so the clean-up has to
    // reach beyond that user's own sessions.
    clock.now += 13 * HOUR;
    await signIn(s.app, { login: 'zhangsan', password: '123456' });
    expect(sessionRows(lisi.user_id)).toBe(0);
  });

  it('removes them on a sweep too, when nobody signs in', async () => {
    const clock = await withClock();
    await signIn(s.app, lisi);
    clock.now += 31 * DAY;
    // The return value is the number of rows removed.
    expect(s.app.sessions.sweep()).toBe(1);
    expect(sessionRows(lisi.user_id)).toBe(0);
  });

  it('keeps at most the capped number of live sessions per user, dropping the oldest', async () => {
    const clock = await withClock({ sessionsPerUser: 3 });
    const cookies: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Gives each session its own creation time, so that "oldest" is well defined.
      clock.now += 1000;
      cookies.push(await signIn(s.app, lisi));
    }
    expect(sessionRows(lisi.user_id)).toBe(3);
    // The answers keep the order of the cookies. With five sign-ins and a cap of 3, the first two
    // are the ones dropped.
    const answers = await Promise.all(
      cookies.map(async (c) => (await loadPool(s.app, lisi, c)).json().status),
    );
    expect(answers).toEqual(['fail', 'fail', 'success', 'success', 'success']);
  });
});

describe('the session cookie', () => {
  // Signs in with extra request headers and returns the raw Set-Cookie text, because the tests
  // match its attributes by pattern.
  const cookieOf = async (headers: Record<string, string>) => {
    const res = await s.app.inject({
      method: 'POST',
      url: plainUrl(LOGIN),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
      payload: formBody([
        ['loginName', lisi.login],
        ['loginPaw', lisi.password],
      ]),
    });
    const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toBeDefined();
    return String(res.headers['set-cookie']);
  };

  it('is Secure behind a trusted TLS proxy that says https', async () => {
    s = await startServer({ settings: { trustProxy: true } });
    expect(await cookieOf({ 'x-forwarded-proto': 'https' })).toMatch(/; Secure/);
    // Same server, no header: the proxy setting alone does not make the cookie Secure.
    expect(await cookieOf({})).not.toMatch(/; Secure/);
  });

  it('ignores X-Forwarded-Proto when no proxy is trusted, the default', async () => {
    s = await startServer();
    expect(await cookieOf({ 'x-forwarded-proto': 'https' })).not.toMatch(/; Secure/);
  });

  it('is SameSite=None and always Secure when set so for a web build on another site', async () => {
    // The request is plain HTTP without a forwarded protocol, yet Secure is expected: browsers
    // reject a SameSite=None cookie that lacks it.
    s = await startServer({ settings: { cookieSameSite: 'none' } });
    const cookie = await cookieOf({});
    expect(cookie).toMatch(/; SameSite=None/);
    expect(cookie).toMatch(/; Secure/);
  });
});

describe('sessions of a file from before lifetimes were kept', () => {
  let db: TempDb;
  afterEach(() => db.cleanup());

  it('count as used when they were made', () => {
    db = tempDb();
    // A file of the first schema version, with a session row of that time.
    const conn = new Database(db.path);
    conn.exec(migrations[0] ?? '');
    // Marks the file as being at version 1, so that `migrate` continues from there.
    conn.pragma('user_version = 1');
    // This INSERT names no columns and so fits only the first schema; it has to run before
    // `migrate`.
    conn.exec("INSERT INTO users VALUES ('u1', 'a', 'x', '甲', 'notary', '处')");
    conn.exec("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('h', 'u1', 1234)");
    migrate(conn);
    expect(conn.prepare('SELECT created_at, last_seen_at FROM sessions').get()).toEqual({
      created_at: 1234,
      last_seen_at: 1234,
    });
    conn.close();
  });
});

it('answers a sign-in without a session row when the database is busy, and sets no cookie', async () => {
  s = await startServer();
  const other = openDatabase(s.db.path);
  // Holds the write lock during the sign-in, so the server cannot store a session.
  other.exec('BEGIN IMMEDIATE');
  const res = await post(s.app, {
    url: plainUrl(LOGIN),
    body: formBody([
      ['loginName', lisi.login],
      ['loginPaw', lisi.password],
    ]),
  });
  // Released before the assertions, so a failing one does not leave the lock held.
  other.exec('ROLLBACK');
  other.close();
  expect(res.statusCode).toBe(503);
  expect(res.headers['set-cookie']).toBeUndefined();
  expect(sessionRows(lisi.user_id)).toBe(0);
});
