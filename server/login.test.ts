/*
 * Covers the sign-in answer and its cookie, how passwords and session tokens are stored, and what
 * reaches the log. Most tests push their clean-up onto a shared list that runs after each test.
 * The session test builds its two servers by hand instead, because both must open the same
 * database file, one after the other. Stored rows are read through a separate connection to that
 * file.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { openDatabase } from './db';
import { hashPassword } from './passwords';
import { insertUser } from './seed';
import {
  LOGIN,
  TEST_COST,
  formBody,
  loadPool,
  plainUrl,
  post,
  signIn,
  startServer,
  tempDb,
  zhangsan,
  type TempDb,
} from './testkit';

let stop: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Reverse order undoes the latest step first: the logging test registers its database clean-up
  // before its server, so the server closes before the file goes. Each step is awaited before the
  // next.
  for (const s of stop.reverse()) await s();
  stop = [];
});

async function server() {
  const s = await startServer();
  stop.push(s.close);
  return s;
}

const login = (fields: [string, string][]) => ({ url: plainUrl(LOGIN), body: formBody(fields) });

describe('sign-in', () => {
  it('answers the staff record and sets an HttpOnly, SameSite=Lax session cookie', async () => {
    const { app } = await server();
    const res = await post(
      app,
      login([
        ['loginName', 'zhangsan'],
        ['loginPaw', '123456'],
      ]),
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = res.json();
    // toEqual fails on additional members, so a password hash slipping into user would be caught.
    // It ignores key order, which is why user_id coming first is checked separately.
    expect(answer).toEqual({
      status: 'success',
      user: {
        user_id: 'u1001',
        user_name: 'zhangsan',
        real_name: '张三',
        role: 'notary',
        org_name: '市第一公证处',
      },
    });
    expect(Object.keys(answer.user)[0]).toBe('user_id');
    const cookie = String(res.headers['set-cookie']);
    // A token is 32 random bytes in base64url, which makes 43 characters, so the minimum of 40
    // fits.
    expect(cookie).toMatch(/^office_session=[\w-]{40,};/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    expect(cookie).toMatch(/; Path=\//);
  });

  // A wrong password and an unknown name get the same answer, so it does not tell which names
  // exist. The HTTP status stays 200; status in the body carries the failure.
  it.each<[string, [string, string][]]>([
    [
      'a wrong password',
      [
        ['loginName', 'zhangsan'],
        ['loginPaw', '654321'],
      ],
    ],
    [
      'an unknown name',
      [
        ['loginName', 'nobody'],
        ['loginPaw', '123456'],
      ],
    ],
    [
      'an empty name',
      [
        ['loginName', ''],
        ['loginPaw', '123456'],
      ],
    ],
    ['no password field', [['loginName', 'zhangsan']]],
  ])('fails for %s without a cookie', async (_case, fields) => {
    const { app } = await server();
    const res = await post(app, login(fields));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'fail', msg: '用户名或密码错误' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('fails for an empty body', async () => {
    const { app } = await server();
    const res = await post(app, { url: plainUrl(LOGIN) });
    expect(res.json()).toMatchObject({ status: 'fail' });
  });

  it('stores salted scrypt hashes, never the password', async () => {
    const { app, db } = await server();
    await signIn(app, zhangsan);
    const raw = openDatabase(db.path);
    const rows = raw
      .prepare<[], { login_name: string; password_hash: string }>(
        'SELECT login_name, password_hash FROM users',
      )
      .all();
    raw.close();
    // With no rows the loop below would check nothing, and with one row the comparison of salts
    // would prove nothing.
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w+/=]+\$[\w+/=]+$/);
      expect(row.password_hash).not.toContain('123456');
    }
    // All demo accounts share a password; the salts must still make every hash different.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });
});

describe('sessions', () => {
  let db: TempDb;
  afterEach(() => db.cleanup());

  it('survive a restart of the server and are stored only as digests', async () => {
    db = tempDb();
    const first = await buildServer({ dbPath: db.path });
    const cookie = await signIn(first, zhangsan);
    await first.close();

    const raw = openDatabase(db.path);
    const dump = JSON.stringify(raw.prepare('SELECT * FROM sessions').all());
    raw.close();
    // Finding the user id proves the session row is in the dump, so the next check does not pass
    // on an empty table.
    expect(dump).toContain('u1001');
    expect(dump).not.toContain(cookie);

    // The two servers share nothing but the database file, so the old cookie working here shows
    // that sessions are read from it.
    const second = await buildServer({ dbPath: db.path });
    const res = await loadPool(second, zhangsan, cookie);
    await second.close();
    expect(res.json()).toMatchObject({ status: 'success' });
  });
});

describe('logging', () => {
  it('never writes a password, even at trace level', async () => {
    const db = tempDb();
    stop.push(db.cleanup);
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        // Without this call the stream would hold back later chunks, and the log searched below
        // would be incomplete.
        done();
      },
    });
    const app = await buildServer({
      dbPath: db.path,
      logger: { level: 'trace', stream },
      passwordCost: TEST_COST,
    });
    stop.push(() => app.close());
    // Characters such as & and = and the Chinese ones change under form encoding, so the plain and
    // encoded forms differ and each needs its own search.
    const secret = 'Leak-检查 Pw&9=';
    const wrong = 'Wrong-口令 7%';
    const raw = openDatabase(db.path);
    insertUser(
      raw,
      { user_id: 'u9001', login_name: 'logcheck', real_name: '测试', role: 'notary', org_name: '测试处' },
      await hashPassword(secret, TEST_COST),
    );
    raw.close();

    // One sign-in succeeds and one fails, so the log covers both paths.
    await signIn(app, { login: 'logcheck', password: secret });
    const failed = await post(
      app,
      login([
        ['loginName', 'logcheck'],
        ['loginPaw', wrong],
      ]),
    );
    expect(failed.json()).toMatchObject({ status: 'fail' });

    // Shows that the sign-in requests were logged at all; otherwise the absence of the passwords
    // would mean nothing.
    expect(log).toContain('user_login/login.htm');
    for (const pw of [secret, wrong]) {
      expect(log).not.toContain(pw);
      // An empty field name encodes to "=" followed by the encoded password; slice(1) drops the
      // "=" and leaves the form the password has in a request body.
      expect(log).not.toContain(formBody([['', pw]]).slice(1));
    }
  });
});
