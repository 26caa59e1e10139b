/*
 * Exercises the pool list and the grab request against in-process servers, from single answers up
 * to two servers racing on one database file. Requests go through the helpers that shape them like
 * the client's, and a grab's effect is then read back through the pool list of the user concerned
 * or, for the race, from the database itself. The last block starts a second server with 5,000
 * applications and compares the real pool route with a plain reference route on the same file.
 * Because grabs and decisions change stored data, servers are started per test and closed
 * afterwards.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { createSession, requireStaff } from './identity';
import { poolItem, type PoolRow } from './pool-cache';
import type { RaceAsk } from './race-job';
import { insertUser } from './seed';
import {
  GRAB,
  POOL,
  decide,
  formBody,
  grab,
  lisi,
  loadPool,
  post,
  raceOnOneFile,
  signIn,
  startServer,
  userUrl,
  wangwu,
  zhangsan,
} from './testkit';

type Started = Awaited<ReturnType<typeof startServer>>;
let s: Started;
// Every test gets a new copy of the demo data, which the fixed ids and counts below depend on. The
// 5,000-application tests run this hook too and start their own server beside it.
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

const pool = async (who: { user_id: string }, cookie: string) =>
  (await loadPool(s.app, who, cookie)).json<{ status: string; singleData: Record<string, unknown>[] }>();

const ids = (items: Record<string, unknown>[]) => items.map((i) => i.apply_id);

/**
 * The order matters: the member test compares it with the key order of each item sent.
 */
const MEMBERS = [
  'apply_id',
  'create_id',
  'user_id',
  'menu_name',
  'classify_name',
  'approver',
  'grab_id',
  'imgsrc',
  'alluser',
  'create_dt',
  'money',
];

describe('pool list', () => {
  it('lists the open applications and the ones this user grabbed that wait for review', async () => {
    const cookie = await signIn(s.app, zhangsan);
    const answer = await pool(zhangsan, cookie);
    expect(answer.status).toBe('success');
    // Not listed: wangwu's grab (A2026110202) and zhangsan's decided one (A2026103101).
    expect(ids(answer.singleData)).toEqual([
      'A2026110305',
      'A2026110304',
      'A2026110303',
      'A2026110302',
      'A2026110301',
      'A2026110201',
    ]);
    // A2026110201 waits for review under zhangsan's grab, so it shows in zhangsan's pool and must
    // be missing from lisi's.
    const lisiCookie = await signIn(s.app, lisi);
    expect(ids((await pool(lisi, lisiCookie)).singleData)).not.toContain('A2026110201');
  });

  it('sends the members in their order, leaving out the ones the record lacks', async () => {
    const cookie = await signIn(s.app, zhangsan);
    const items = (await pool(zhangsan, cookie)).singleData;
    const byId = new Map(items.map((i) => [i.apply_id, i]));
    for (const item of items) {
      const keys = Object.keys(item);
      // Filtering the full list by the keys present gives the expected order for an item with
      // gaps. A key that is not in MEMBERS fails too, because the filtered list can't contain it.
      expect(keys).toEqual(MEMBERS.filter((m) => keys.includes(m)));
      // Inside an item, user_id repeats the creator's id; it is not the user who asks.
      expect(item.user_id).toBe(item.create_id);
    }
    expect(byId.get('A2026110301')).toEqual({
      apply_id: 'A2026110301',
      create_id: 'c2001',
      user_id: 'c2001',
      menu_name: '出生公证',
      classify_name: '国内民事',
      approver: '',
      grab_id: null,
      imgsrc: 'vkapp/img/menu/birth.png',
      alluser: '王小明,王建国',
      create_dt: Date.parse('2026-11-03T09:15:00+08:00'),
      money: '120.00',
    });
    expect(byId.get('A2026110201')).toMatchObject({ grab_id: 'G2026110201', approver: '张三' });
  });

  // Each row names the members that must be absent and the values that must be present. Null, an
  // empty string and a missing member are three different cases: money is null in A2026110303 but
  // absent from A2026110302. create_dt also varies in form, from a bare date to a full timestamp.
  it.each<[string, string[], Record<string, unknown>]>([
    ['A2026110302', ['approver', 'money', 'grab_id'], { create_dt: '2026-11-03' }],
    ['A2026110303', [], { approver: '陈静', money: null, create_dt: '2026-11-03T10:30:00+08:00' }],
    ['A2026110304', ['imgsrc', 'alluser'], { approver: '', money: '80.00' }],
    ['A2026110305', [], { alluser: '', imgsrc: 'vkapp/img/menu/seal.png' }],
  ])('item %s lacks %j and holds %j', async (applyId, missing, values) => {
    const cookie = await signIn(s.app, zhangsan);
    const item = (await pool(zhangsan, cookie)).singleData.find((i) => i.apply_id === applyId);
    expect(item).toMatchObject(values);
    // toMatchObject ignores members it isn't told about, so absence needs a check of its own.
    for (const m of missing) expect(item).not.toHaveProperty(m);
  });

  it('hands out thumbnail paths without a leading slash; all but the deliberate one exist', async () => {
    const cookie = await signIn(s.app, zhangsan);
    // Items without an imgsrc, such as A2026110304, drop out here instead of adding an undefined
    // path.
    const paths = (await pool(zhangsan, cookie)).singleData.flatMap((i) =>
      typeof i.imgsrc === 'string' ? [i.imgsrc] : [],
    );
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(paths.length).toBeGreaterThan(2);
    for (const path of paths) {
      expect(path).not.toMatch(/^\//);
      const res = await s.app.inject({ method: 'GET', url: `/${path}` });
      if (path.endsWith('/seal.png')) {
        expect(res.statusCode).toBe(404);
      } else {
        expect(res.statusCode, path).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        // A PNG starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 spell the
        // name.
        expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      }
    }
  });

  it('takes the exact URL the client sends, "//" and user query string included', async () => {
    const cookie = await signIn(s.app, zhangsan);
    // A generic URL parser reads a leading "//" as the start of a host name, which would turn
    // "vkapp" into a host and lose part of the path. The trailing "&" leaves an empty last field
    // that must be tolerated as well.
    const url =
      '//vkapp/single/singlelist.htm?callback=JSON_CALLBACK%20&user_id=u1001&user_name=zhangsan' +
      '&real_name=%E5%BC%A0%E4%B8%89&role=notary&org_name=%E5%B8%82%E7%AC%AC%E4%B8%80%E5%85%AC%E8%AF%81%E5%A4%84&';
    expect(url.startsWith('//')).toBe(true);
    const res = await post(s.app, { url, cookie });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toMatchObject({ status: 'success' });
  });
});

describe('user-bearing requests', () => {
  // Rows hold functions because the cookies exist only after the test has signed both users in. A
  // null user_id is written by `userUrl` as the text "null".
  it.each<
    [
      string,
      (c: { zhangsan: string; lisi: string }) => { query: Record<string, string | null>; cookie?: string },
    ]
  >([
    ['no session cookie', () => ({ query: { user_id: 'u1001' } })],
    ['a session cookie of another user', (c) => ({ query: { user_id: 'u1001' }, cookie: c.lisi })],
    ['an empty user_id', (c) => ({ query: { user_id: '' }, cookie: c.zhangsan })],
    ['the blank customer record', (c) => ({ query: { customer_id: '' }, cookie: c.zhangsan })],
    ['an unknown user_id', (c) => ({ query: { user_id: 'u9999' }, cookie: c.zhangsan })],
    ['a user_id of "null"', (c) => ({ query: { user_id: null }, cookie: c.zhangsan })],
    ['a made-up cookie', () => ({ query: { user_id: 'u1001' }, cookie: 'forged-token' })],
  ])('are refused with %s, and a refused grab records nothing', async (_case, make) => {
    const cookies = { zhangsan: await signIn(s.app, zhangsan), lisi: await signIn(s.app, lisi) };
    const { query, cookie } = make(cookies);
    const refused = { status: 'fail', msg: '未登录' };
    const list = await post(s.app, { url: userUrl(POOL, query), cookie });
    expect(list.json()).toEqual(refused);
    const grabbed = await post(s.app, {
      url: userUrl(GRAB, query),
      cookie,
      body: formBody([
        ['apply_id', 'A2026110301'],
        ['create_id', 'c2001'],
        ['user_id', 'c2001'],
      ]),
    });
    expect(grabbed.statusCode).toBe(200);
    expect(grabbed.json()).toEqual(refused);
    // lisi's list tells all outcomes apart: a grab recorded for lisi would show a grab_id, and one
    // recorded for another user would remove the item, so that `find` returns undefined and the
    // match fails.
    const after = await pool(lisi, cookies.lisi);
    expect(after.singleData.find((i) => i.apply_id === 'A2026110301')).toMatchObject({ grab_id: null });
  });
});

describe('grab', () => {
  it('records the grab for the user of the query string and moves it out of the others’ pool', async () => {
    const cookie = await signIn(s.app, lisi);
    const res = await grab(s.app, lisi, cookie, 'A2026110301', 'c2001');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ status: 'success', data: 0 });

    const mine = (await pool(lisi, cookie)).singleData.find((i) => i.apply_id === 'A2026110301');
    // The id is made by the server, so any non-empty string will do.
    expect(mine?.grab_id).toEqual(expect.stringMatching(/./));
    const zhang = await pool(zhangsan, await signIn(s.app, zhangsan));
    expect(ids(zhang.singleData)).not.toContain('A2026110301');
  });

  // A user with a grab waiting for review gets data 1 whatever the application. The second row
  // shows which check wins: A2026110202 is already wangwu's, yet the answer is data 1 and not
  // "failure".
  it.each([
    ['zhangsan, who has one waiting', zhangsan, 'A2026110301', 'c2001'],
    ['zhangsan, even for an application already taken', zhangsan, 'A2026110202', 'c2007'],
    ['wangwu, who has one waiting', wangwu, 'A2026110303', 'c2003'],
  ])('is refused with data 1 for %s', async (_case, who, applyId, createId) => {
    const res = await grab(s.app, who, await signIn(s.app, who), applyId, createId);
    expect(res.json()).toEqual({ status: 'fail', data: 1 });
  });

  it('is refused with data 1 once the user holds a fresh grab', async () => {
    const cookie = await signIn(s.app, lisi);
    expect((await grab(s.app, lisi, cookie, 'A2026110301', 'c2001')).json()).toMatchObject({ data: 0 });
    // A2026110303 is still open, so only the grab made just before can explain this refusal.
    expect((await grab(s.app, lisi, cookie, 'A2026110303', 'c2003')).json()).toEqual({
      status: 'fail',
      data: 1,
    });
  });

  // lisi has no grab waiting, so these requests get past the data 1 refusal and fail on the
  // application itself. The creator must match too: A2026110301 belongs to c2001, and naming c2002
  // is refused.
  it.each([
    ['grabbed by someone else', 'A2026110201', 'c2006'],
    ['already decided', 'A2026103101', 'c2002'],
    ['unknown', 'A0000000000', 'c2001'],
    ['named with another creator', 'A2026110301', 'c2002'],
    ['not named at all', '', ''],
  ])('answers the JSON text "failure" for an application %s', async (_case, applyId, createId) => {
    const res = await grab(s.app, lisi, await signIn(s.app, lisi), applyId, createId);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The raw body is compared with its quotes, since the answer is a JSON string and not an
    // object.
    expect(res.body).toBe('"failure"');
  });

  it('answers "failure" for the one-empty-field body "="', async () => {
    // A body of "=" parses as one field whose name and value are both empty, so no apply_id
    // arrives.
    const res = await post(s.app, {
      url: userUrl(GRAB, { user_id: lisi.user_id }),
      cookie: await signIn(s.app, lisi),
      body: '=',
    });
    expect(res.body).toBe('"failure"');
  });
});

describe('two servers on one file grabbing the same applications at once', () => {
  it('never let both win an application', async () => {
    const rounds = 60;
    const raw = openDatabase(s.db.path);
    // `transaction` returns a function, and the call at its end runs it. All rows are committed
    // together, and the two job lists come back as its result.
    const fixtures = raw.transaction(() => {
      const insertApp = raw.prepare(
        `INSERT INTO applications (apply_id, create_id, menu_name, classify_name, create_dt)
         VALUES (?, 'c2001', '出生公证', '国内民事', 0)`,
      );
      const jobs: RaceAsk[][] = [[], []];
      for (let i = 0; i < rounds; i++) {
        // The ids run from R0000 to R0059; the R prefix lets the final count tell them from the
        // demo applications, whose ids start with A.
        const applyId = `R${String(i).padStart(4, '0')}`;
        insertApp.run(applyId);
        jobs.forEach((list, side) => {
          // Each side needs a new user in every round. A user who won an earlier round would hold
          // a waiting grab and get data 1, which is neither of the two answers expected below.
          const userId = `race-${side}-${i}`;
          insertUser(
            raw,
            { user_id: userId, login_name: userId, real_name: '测试', role: 'notary', org_name: '测试处' },
            'x',
          );
          // createSession supplies the cookie directly, so these users never go through the
          // sign-in route.
          list.push({ kind: 'grab', userId, cookie: createSession(raw, userId), applyId, createId: 'c2001' });
        });
      }
      return jobs;
    })();
    raw.close();

    // Both sides get their answers back in asking order, so a[i] and b[i] concern the same
    // application.
    const [a, b] = await raceOnOneFile(s.db.path, fixtures);

    const won = '200 {"status":"success","data":0}';
    const lost = '200 "failure"';
    for (let i = 0; i < rounds; i++) {
      // Either side may win a round, so the pair is sorted before comparing. Two wins or two
      // losses both fail, as does any third answer.
      expect([a?.[i], b?.[i]].sort(), `round ${i}`).toEqual([won, lost].sort());
    }
    const check = openDatabase(s.db.path);
    // Counts the stored rows as well, because the answers alone would not reveal a second grab
    // saved for one application. `pluck` makes `get` return the bare number instead of a row
    // object.
    const grabs = check
      .prepare<[], number>("SELECT COUNT(*) FROM grabs WHERE apply_id LIKE 'R%'")
      .pluck()
      .get();
    check.close();
    expect(grabs).toBe(rounds);
  }, 30_000);
});

/**
 * The pool route as it was before its answer was cached: one list query, mapped item by item,
 * stringified by Fastify and compressed by the plugin on every request. Its answers are the
 * reference for every byte and header of the real route.
 */
const REFERENCE = '/reference-pool';

/**
 * Must be called before the first request, because Fastify accepts no new routes once it is ready.
 * The route uses a connection of its own, and the caller has to run the returned function to close
 * it.
 */
function addReferencePool(app: FastifyInstance, dbPath: string): () => void {
  const db = openDatabase(dbPath);
  // The left join keeps applications without a grab, giving them a null grab_id. The condition
  // then admits open ones nobody holds, plus those in review whose grab belongs to the asking
  // user.
  const list = db.prepare<[string], PoolRow>(
    `SELECT a.apply_id, a.create_id, a.menu_name, a.classify_name, a.approver, g.grab_id, a.imgsrc,
            a.alluser, a.create_dt, a.money, a.absent_members
       FROM applications a LEFT JOIN grabs g ON g.apply_id = a.apply_id
      WHERE (a.state = 'open' AND g.grab_id IS NULL) OR (a.state = 'review' AND g.user_id = ?)
      ORDER BY a.apply_id DESC`,
  );
  app.post(REFERENCE, { preHandler: requireStaff }, async (request) => {
    const singleData = list.all(request.staffId).map(poolItem);
    return { status: 'success', singleData };
  });
  return () => db.close();
}

/**
 * Works on the raw payload, as reading compressed bytes as text would damage them. An encoding
 * other than br or gzip fails the check instead of being compared undecoded.
 */
function decoded(res: LightMyRequestResponse): Buffer {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload);
  if (encoding === 'gzip') return gunzipSync(res.rawPayload);
  expect(encoding).toBeUndefined();
  return res.rawPayload;
}

describe('a pool of 5,000 open applications', () => {
  let big: Started;
  let closeReference: () => void;
  beforeEach(async () => {
    big = await startServer({ seed: { pool: 5000 }, testMode: true });
    closeReference = addReferencePool(big.app, big.db.path);
  });
  afterEach(async () => {
    // The server stops first, so that no reference request can still need the connection closed
    // next.
    await big.close();
    closeReference();
  });

  // Without an encoding the Accept-Encoding header is left out entirely, which is a different case
  // from sending "identity".
  const ask = (path: string, who: { user_id: string }, cookie: string, encoding?: string) =>
    post(big.app, {
      url: userUrl(path, { user_id: who.user_id }),
      cookie,
      ...(encoding === undefined ? {} : { headers: { 'accept-encoding': encoding } }),
    });

  /** The real answer, checked against the reference; its items. */
  async function sameAsReference(who: { user_id: string }, cookie: string, encoding?: string) {
    const now = await ask(POOL, who, cookie, encoding);
    const then = await ask(REFERENCE, who, cookie, encoding);
    expect(now.statusCode).toBe(200);
    // A header missing from both answers counts as equal; one missing from only one of them fails.
    for (const header of ['content-type', 'content-encoding', 'vary']) {
      expect(now.headers[header], `${header} for ${encoding}`).toEqual(then.headers[header]);
    }
    const bytes = decoded(now);
    // The decoded bytes are compared, since two compressions of the same text need not be
    // identical.
    expect(bytes.equals(decoded(then)), `bytes for ${who.user_id}, ${encoding}`).toBe(true);
    return (JSON.parse(bytes.toString()) as { singleData: Record<string, unknown>[] }).singleData;
  }

  // An unknown id gives an empty string; the grab made with it is then refused, and the caller's
  // check for data 0 fails.
  const createIdOf = (applyId: string) => {
    const db = openDatabase(big.db.path);
    try {
      return (
        db
          .prepare<[string], string>('SELECT create_id FROM applications WHERE apply_id = ?')
          .pluck()
          .get(applyId) ?? ''
      );
    } finally {
      db.close();
    }
  };

  // The rows cover a missing header, a wildcard, weights, an excluded encoding (q=0) and an alias.
  // None states the encoding expected; the reference route's answer decides that.
  it.each([
    undefined,
    'br, gzip',
    'gzip, deflate',
    'identity',
    'br;q=0, gzip',
    'deflate',
    '*',
    'x-gzip, br;q=0.5',
  ])(
    'answers with the list query’s bytes and headers for users with and without a grab (Accept-Encoding %s)',
    async (encoding) => {
      const zhang = await signIn(big.app, zhangsan);
      const li = await signIn(big.app, lisi);
      const taken = 'A2027002500';
      expect((await grab(big.app, lisi, li, taken, createIdOf(taken))).json()).toMatchObject({ data: 0 });
      const theirs = await sameAsReference(zhangsan, zhang, encoding);
      const mine = await sameAsReference(lisi, li, encoding);
      // One of the 5,000 is now lisi's: zhangsan sees 4,999, while lisi still sees it among 5,000.
      // The list runs from the highest id down, so index 2500 holds number 5000 - 2500 = 2500.
      expect(theirs).toHaveLength(4999);
      expect(mine).toHaveLength(5000);
      expect(theirs.find((i) => i.apply_id === taken)).toBeUndefined();
      expect(mine[2500]).toMatchObject({ apply_id: taken, grab_id: expect.stringMatching(/^G/) });
    },
  );

  it('shows a grab, a decision and a reseed in the next answer', async () => {
    const zhang = await signIn(big.app, zhangsan);
    const li = await signIn(big.app, lisi);
    // lisi's list is fetched both compressed and plain, so each form is checked after every
    // change.
    const both = async () => ({
      theirs: await sameAsReference(zhangsan, zhang, 'br, gzip'),
      mine: await sameAsReference(lisi, li, 'br, gzip'),
      plain: await sameAsReference(lisi, li),
    });
    const taken = 'A2027004000';
    // Asking before the grab matters: the answers have been built once by then, so one kept too
    // long would differ from the reference in the next round.
    const before = await both();
    expect(before.mine.find((i) => i.apply_id === taken)).toMatchObject({ grab_id: null });

    expect((await grab(big.app, lisi, li, taken, createIdOf(taken))).json()).toMatchObject({ data: 0 });
    const grabbed = await both();
    expect(grabbed.mine.find((i) => i.apply_id === taken)).toMatchObject({
      grab_id: expect.stringMatching(/^G/),
    });
    expect(grabbed.plain).toEqual(grabbed.mine);
    expect(grabbed.theirs.find((i) => i.apply_id === taken)).toBeUndefined();

    expect((await decide(big.app, lisi, li, taken, 'bybl', { opinion: '材料不全' })).json()).toMatchObject({
      success: true,
    });
    const decided = await both();
    expect(decided.mine.find((i) => i.apply_id === taken)).toBeUndefined();
    // A decided application leaves the pool even for the user who grabbed it, hence one fewer than
    // before.
    expect(decided.mine).toHaveLength(4999);

    const reset = await big.app.inject({ method: 'POST', url: '/__reset' });
    expect(reset.statusCode).toBe(200);
    // The reseed ended the sessions too.
    const again = { zhang: await signIn(big.app, zhangsan), li: await signIn(big.app, lisi) };
    // After the reseed the application is open again, so zhangsan, who had lost sight of it, sees
    // it without a grab.
    expect(
      (await sameAsReference(zhangsan, again.zhang, 'br, gzip')).find((i) => i.apply_id === taken),
    ).toMatchObject({ grab_id: null });
    expect(await sameAsReference(lisi, again.li, 'gzip')).toHaveLength(5000);
  });

  it('answers /healthz while pool answers are being built, not after them', async () => {
    const cookie = await signIn(big.app, zhangsan);
    const started = performance.now();
    // The five requests are started but not awaited, so they are still under way when /healthz is
    // asked.
    const pools = Array.from({ length: 5 }, () => ask(POOL, zhangsan, cookie, 'br, gzip'));
    // Sent once the pool requests are in their handlers.
    await new Promise((resolve) => setTimeout(resolve, 1));
    const health = await big.app.inject({ method: 'GET', url: '/healthz' });
    const healthAt = performance.now() - started;
    for (const res of await Promise.all(pools)) expect(res.statusCode).toBe(200);
    // Both times count from the same start. If the pools finish at 200 ms, for example, the health
    // answer must have come before 100 ms.
    const poolsAt = performance.now() - started;
    expect(health.statusCode).toBe(200);
    // Queued behind the pool answers it would come back with the last of them.
    expect(healthAt).toBeLessThan(poolsAt / 2);
  });
});
