/*
 * Holds PoolCache to the output of a plain SQL query, byte for byte. Each test builds a temporary
 * database with fixture, fills it through addApp and grabApp, and compares what the cache answers
 * for a user with what reference computes from the same rows at that moment. Small slice sizes
 * spread a build over many steps, which lets the tests place writes, other requests or a close in
 * the middle of one. The last group counts calls of a fake compressor to see when encoded bodies
 * are reused.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { PoolCache, poolItem, type PoolRow } from './pool-cache';
import { insertUser } from './seed';
import { tempDb } from './testkit';

// The list query the pool answer was built from before it was cached: the reference for every byte.
function reference(db: Db, userId: string): string {
  // Two groups of rows make up an answer: open applications without a grab, the same for all
  // users, and those in review that this user grabbed. The LEFT JOIN keeps the ungrabbed ones,
  // with a null grab_id. An open application that has a grab row belongs to neither group.
  const rows = db
    .prepare<[string], PoolRow>(
      `SELECT a.apply_id, a.create_id, a.menu_name, a.classify_name, a.approver, g.grab_id, a.imgsrc,
              a.alluser, a.create_dt, a.money, a.absent_members
         FROM applications a LEFT JOIN grabs g ON g.apply_id = a.apply_id
        WHERE (a.state = 'open' AND g.grab_id IS NULL) OR (a.state = 'review' AND g.user_id = ?)
        ORDER BY a.apply_id DESC`,
    )
    .all(userId);
  // Maps rows with the cache module's own poolItem, so the comparison is about which rows appear,
  // their order and how the text is joined, not about the mapping of a single row.
  return JSON.stringify({ status: 'success', singleData: rows.map(poolItem) });
}

const USERS = ['u1', 'u2', 'u3'];

/**
 * What a test must release afterwards, plus the file path, which lets it open a second connection
 * to the same database.
 */
interface Fixture {
  db: Db;
  path: string;
  caches: PoolCache[];
  cleanup(): void;
}
const open: Fixture[] = [];
afterEach(() => {
  // splice empties the list while handing over its items, so no fixture is released twice. Caches
  // close before the database they were built on, and the files go last.
  for (const f of open.splice(0)) {
    for (const c of f.caches) c.close();
    f.db.close();
    f.cleanup();
  }
});

/**
 * A temporary path is made for the memory kind too, so cleanup works alike for both; the database
 * simply doesn't use it.
 */
function fixture(kind: 'file' | 'memory' = 'file'): Fixture {
  const t = tempDb();
  const db = openDatabase(kind === 'file' ? t.path : ':memory:');
  // addApp names this customer as the creator of each application.
  db.prepare("INSERT INTO customers (customer_id, real_name) VALUES ('c1', '王小明')").run();
  for (const id of USERS) {
    insertUser(db, { user_id: id, login_name: id, real_name: id, role: 'notary', org_name: '测试处' }, 'x');
  }
  const f = { db, path: t.path, caches: [], cleanup: t.cleanup };
  open.push(f);
  return f;
}

/**
 * Registers the cache for afterEach, so tests needn't close it themselves. Without a slice the
 * cache keeps its own default.
 */
function cacheOf(f: Fixture, slice?: number): PoolCache {
  const cache = new PoolCache(f.db, slice === undefined ? {} : { slice });
  f.caches.push(cache);
  return cache;
}

/**
 * Leaving a field out differs from passing null: an omitted money becomes '80.00', while null is
 * stored as null.
 */
interface App {
  id: string;
  state?: string;
  grabber?: string;
  approver?: string | null;
  money?: string | null;
  createDt?: number | string;
  absent?: string[];
}

function addApp(db: Db, a: App): void {
  db.prepare(
    `INSERT INTO applications (apply_id, create_id, menu_name, classify_name, approver, imgsrc, alluser,
       create_dt, money, state, absent_members)
     VALUES (?, 'c1', '出生公证', '涉外民事', ?, 'vkapp/img/menu/birth.png', '王小明', ?, ?, ?, ?)`,
  ).run(
    a.id,
    a.approver === undefined ? null : a.approver,
    a.createDt ?? 0,
    a.money === undefined ? '80.00' : a.money,
    a.state ?? 'open',
    JSON.stringify(a.absent ?? []),
  );
  // Runs after the insert and sets the state to 'review', so a grabber overrides any state passed
  // in.
  if (a.grabber) grabApp(db, a.id, a.grabber);
}

/**
 * Does what a grab means to the pool: adds the grab row and moves the application to review. The
 * grab id derives from the application id, so a second grab of the same application would reuse
 * it.
 */
function grabApp(db: Db, applyId: string, userId: string): void {
  db.prepare('INSERT INTO grabs (grab_id, apply_id, user_id, grabbed_at) VALUES (?, ?, ?, 0)').run(
    `G-${applyId}`,
    applyId,
    userId,
  );
  db.prepare("UPDATE applications SET state = 'review' WHERE apply_id = ?").run(applyId);
}

const text = async (cache: PoolCache, userId: string) => (await cache.answer(userId)).body().toString();

/**
 * Padding to four digits makes text order equal number order: ids(3, 9) gives A0009, A0010, A0011.
 */
const ids = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => `A${String(from + i).padStart(4, '0')}`);

describe('the pool answer', () => {
  it.each(['file', 'memory'] as const)(
    'is byte for byte the list query’s, whatever the rows, their order and whose grabs they are (%s)',
    async (kind) => {
      const f = fixture(kind);
      // Slices of 2 put slice edges everywhere; one cache across runs checks that each reseed is seen.
      const cache = cacheOf(f, 2);
      // Keys whose UTF-8 order differs from JavaScript's string order ('\uFFFD' vs. an astral one).
      const key = fc.constantFrom(
        '',
        'A1',
        'A10',
        'A2',
        'a',
        'É',
        '中',
        '\uFFFD',
        '\u{20000}',
        'Z\u{1F600}',
        'Zz',
      );
      // States and grabbers vary independently, so odd pairs such as an approved application with
      // a grab turn up as well.
      const app = fc.record({
        id: key,
        state: fc.constantFrom('open', 'review', 'approved'),
        grabber: fc.option(fc.constantFrom(...USERS), { nil: undefined }),
        approver: fc.constantFrom(null, '', '张三'),
        money: fc.constantFrom(null, '80.00'),
        createDt: fc.oneof(fc.integer(), fc.constant('2026-11-03')),
        absent: fc.subarray(['approver', 'money', 'grab_id', 'imgsrc']),
      });
      await fc.assert(
        fc.asyncProperty(fc.uniqueArray(app, { selector: (a) => a.id, maxLength: 11 }), async (apps) => {
          // Wipes and refills in one commit, so the cache never meets a half-filled pool. Grabs go
          // first because they refer to applications.
          f.db.transaction(() => {
            f.db.exec('DELETE FROM grabs; DELETE FROM applications');
            for (const a of apps) {
              // The grabber is held back because addApp would force the state to 'review'; the
              // grab row is inserted directly below, leaving the generated state as it is.
              addApp(f.db, { ...a, state: a.state, grabber: undefined });
              if (a.grabber) {
                f.db
                  .prepare('INSERT INTO grabs (grab_id, apply_id, user_id, grabbed_at) VALUES (?, ?, ?, 0)')
                  .run(`G-${a.id}`, a.id, a.grabber);
              }
            }
          })();
          for (const user of USERS) expect(await text(cache, user)).toBe(reference(f.db, user));
        }),
        { numRuns: 150 },
      );
    },
  );

  it('puts a user’s own rows first, between and after the shared ones, across slice edges', async () => {
    const f = fixture();
    // Ids left out of the shared rows, to be added below as grabbed by u1 or u2.
    const theirs = new Set(['A0004', 'A0007', 'A0009']);
    for (const id of ids(12).filter((i) => !theirs.has(i))) addApp(f.db, { id });
    // One own row above all shared ones, two in between and one below.
    for (const id of ['A0013', 'A0007', 'A0004', 'A0000'])
      addApp(f.db, { id, state: 'review', grabber: 'u1' });
    addApp(f.db, { id: 'A0009', state: 'review', grabber: 'u2' });
    const cache = cacheOf(f, 3);
    const mine = await text(cache, 'u1');
    expect(mine).toBe(reference(f.db, 'u1'));
    expect(
      (JSON.parse(mine) as { singleData: { apply_id: string }[] }).singleData.map((i) => i.apply_id),
    ).toEqual([
      'A0013',
      'A0012',
      'A0011',
      'A0010',
      'A0008',
      'A0007',
      'A0006',
      'A0005',
      'A0004',
      'A0003',
      'A0002',
      'A0001',
      'A0000',
    ]);
    expect(await text(cache, 'u2')).toBe(reference(f.db, 'u2'));
    expect(await text(cache, 'u3')).toBe(reference(f.db, 'u3'));
    // Size counts bytes, not characters: the Chinese text takes three bytes per character in
    // UTF-8, so a string length would be too small.
    expect((await cache.answer('u3')).size).toBe(Buffer.byteLength(reference(f.db, 'u3')));
    expect((await cache.answer('u1')).size).toBe(Buffer.byteLength(mine));
  });

  it('places own rows by the bytes of their keys, as SQLite orders them', async () => {
    const f = fixture();
    // UTF-8 puts U+20000 (F0 ..) after U+FFFD (EF ..); UTF-16 code units put it before.
    addApp(f.db, { id: '\u{20000}' });
    addApp(f.db, { id: 'A' });
    // The own row belongs between the two shared ones; comparing keys as JavaScript strings would
    // put it first.
    addApp(f.db, { id: '\uFFFD', state: 'review', grabber: 'u1' });
    const cache = cacheOf(f);
    const mine = await text(cache, 'u1');
    expect(mine).toBe(reference(f.db, 'u1'));
    expect(
      (JSON.parse(mine) as { singleData: { apply_id: string }[] }).singleData.map((i) => i.apply_id),
    ).toEqual(['\u{20000}', '\uFFFD', 'A']);
  });

  it('holds only a user’s own rows when nobody else’s are open', async () => {
    const f = fixture();
    addApp(f.db, { id: 'A0002', state: 'review', grabber: 'u1' });
    addApp(f.db, { id: 'A0001', state: 'approved' });
    const cache = cacheOf(f);
    expect(await text(cache, 'u1')).toBe(reference(f.db, 'u1'));
    // Written out literally to pin the empty form: with neither shared nor own rows there must be
    // no stray comma.
    expect(await text(cache, 'u2')).toBe('{"status":"success","singleData":[]}');
    expect((await cache.answer('u1')).size).toBe(Buffer.byteLength(reference(f.db, 'u1')));
  });
});

describe('after a write', () => {
  it('shows every change this connection makes, whichever statement makes it', async () => {
    const f = fixture();
    for (const id of ids(6)) addApp(f.db, { id });
    const cache = cacheOf(f, 4);
    // Asks for all three users after each write, since one change can alter the shared rows, a
    // user's own rows or both.
    const check = async () => {
      for (const user of USERS) expect(await text(cache, user)).toBe(reference(f.db, user));
    };
    await check();
    grabApp(f.db, 'A0003', 'u1');
    await check();
    // The grab row stays, yet the application leaves u1's answer, because own rows must be in
    // review.
    f.db.prepare("UPDATE applications SET state = 'approved' WHERE apply_id = 'A0003'").run();
    await check();
    f.db.prepare("UPDATE applications SET money = '99.00', approver = '' WHERE apply_id = 'A0005'").run();
    await check();
    f.db.prepare("DELETE FROM applications WHERE apply_id = 'A0006'").run();
    await check();
    addApp(f.db, { id: 'A0100' });
    await check();
    // Both writes are needed to bring it back: reopened with its grab row still there, it would
    // stay out of the pool.
    f.db.prepare("DELETE FROM grabs WHERE apply_id = 'A0003'").run();
    f.db.prepare("UPDATE applications SET state = 'open' WHERE apply_id = 'A0003'").run();
    await check();
    // A grab row alone takes an open application out of the pool, and its removal brings it back.
    f.db
      .prepare("INSERT INTO grabs (grab_id, apply_id, user_id, grabbed_at) VALUES ('G1', 'A0001', 'u1', 0)")
      .run();
    expect(await text(cache, 'u2')).not.toContain('A0001');
    await check();
    f.db.prepare("DELETE FROM grabs WHERE grab_id = 'G1'").run();
    await check();
    // Newest key first. A0006 was deleted, and the empty objects stand for A0004, A0002 and A0001,
    // whose content the checks above already compared.
    expect(JSON.parse(await text(cache, 'u2'))).toMatchObject({
      singleData: [
        { apply_id: 'A0100' },
        { apply_id: 'A0005', money: '99.00' },
        {},
        { apply_id: 'A0003' },
        {},
        {},
      ],
    });
  });

  it('shows commits of another connection to the file (another server, a script)', async () => {
    const f = fixture();
    for (const id of ids(5)) addApp(f.db, { id });
    const cache = cacheOf(f, 2);
    expect(await text(cache, 'u1')).toBe(reference(f.db, 'u1'));
    // The cache was given f.db, so writes made here don't pass through its connection and have to
    // be noticed by other means.
    const other = openDatabase(f.path);
    try {
      grabApp(other, 'A0002', 'u2');
      expect(await text(cache, 'u1')).toBe(reference(f.db, 'u1'));
      expect(await text(cache, 'u2')).toBe(reference(f.db, 'u2'));
      expect(await text(cache, 'u1')).not.toContain('A0002');
    } finally {
      other.close();
    }
  });

  it('answers each request with the state it was made in, also while a build is under way', async () => {
    const f = fixture();
    for (const id of ids(40)) addApp(f.db, { id });
    const cache = cacheOf(f, 5);
    const before = reference(f.db, 'u2');
    // Deliberately not awaited: the writes and requests below follow in the same turn of the event
    // loop, before this build can finish. The expected text was taken just before, while A0031 and
    // A0010 were still open.
    const first = cache.answer('u2');
    // A grab lands between the first request's slices; the next request must see it, the first not.
    grabApp(f.db, 'A0031', 'u1');
    const afterGrab = reference(f.db, 'u1');
    const mine = cache.answer('u1');
    const other = openDatabase(f.path);
    try {
      // This second grab goes through another connection, after the request for u1 was made.
      grabApp(other, 'A0010', 'u3');
    } finally {
      other.close();
    }
    // Taken after both grabs, so the third request must lack A0031 and A0010.
    const latest = reference(f.db, 'u2');
    const third = cache.answer('u2');
    expect((await first).body().toString()).toBe(before);
    const mineText = (await mine).body().toString();
    // Queued behind the first build, it may show the later state too, but never one before its own.
    expect([afterGrab, reference(f.db, 'u1')]).toContain(mineText);
    // Holds for both accepted texts, as u1 has had this row since before asking.
    expect(mineText).toContain('"apply_id":"A0031"');
    expect((await third).body().toString()).toBe(latest);
  });
});

describe('the event loop', () => {
  it('runs other work between the slices of a build', async () => {
    const f = fixture();
    // A single transaction spares 3000 separate commits.
    f.db.transaction(() => {
      for (const id of ids(3000)) addApp(f.db, { id });
    })();
    const cache = cacheOf(f, 100);
    let ticks = 0;
    let done = false;
    // Counts turns of the event loop. It starts before the build is requested and yields through
    // setImmediate, so the count grows only when the build lets other work run.
    const ticker = (async () => {
      while (!done) {
        await new Promise((resolve) => setImmediate(resolve));
        ticks += 1;
      }
    })();
    const answer = await cache.answer('u1');
    // Must come before awaiting the ticker, whose loop ends only once this flag is set.
    done = true;
    await ticker;
    expect(answer.body().toString()).toBe(reference(f.db, 'u1'));
    // 30 slices: the ticker ran between them, not only once the build was over.
    expect(ticks).toBeGreaterThanOrEqual(25);
  });

  it('refuses the requests of a build that a close interrupts, without stray errors', async () => {
    const f = fixture();
    for (const id of ids(50)) addApp(f.db, { id });
    const cache = cacheOf(f, 5);
    // Left pending so that the close below hits an unfinished build; awaiting it here would let
    // the build complete.
    const pending = cache.answer('u1');
    cache.close();
    await expect(pending).rejects.toThrow(/closed/);
    // A request made after the close is refused in the same way as the interrupted one.
    await expect(cache.answer('u1')).rejects.toThrow(/closed/);
  });
});

describe('compressed answers', () => {
  it('are compressed once per distinct answer and state of the pool', async () => {
    const f = fixture();
    for (const id of ids(4)) addApp(f.db, { id });
    addApp(f.db, { id: 'A0009', state: 'review', grabber: 'u1' });
    const cache = cacheOf(f);
    const calls: string[] = [];
    // Stands in for a real compressor: it logs each call and prefixes the body with the encoding,
    // so a result shows which body it came from and calls shows how often work was done.
    const compress = (body: Buffer, encoding: string) => {
      calls.push(`${encoding} ${body.toString()}`);
      return Promise.resolve(Buffer.from(`${encoding}:${body.toString()}`));
    };
    const get = async (user: string, encoding: 'br' | 'gzip') =>
      (await (await cache.answer(user)).encoded(encoding, compress)).toString();
    expect(await get('u2', 'br')).toBe(`br:${reference(f.db, 'u2')}`);
    expect(await get('u3', 'br')).toBe(`br:${reference(f.db, 'u3')}`);
    expect(await get('u1', 'br')).toBe(`br:${reference(f.db, 'u1')}`);
    expect(await get('u2', 'gzip')).toBe(`gzip:${reference(f.db, 'u2')}`);
    // u2 and u3 have the same answer: one compression for both.
    expect(calls).toHaveLength(3);
    // Changes both answers: u2 loses A0002, while u3 keeps it as an own row with a grab id. Their
    // texts now differ, so two more compressions bring the count from 3 to 5.
    grabApp(f.db, 'A0002', 'u3');
    expect(await get('u2', 'br')).toBe(`br:${reference(f.db, 'u2')}`);
    expect(await get('u3', 'br')).toBe(`br:${reference(f.db, 'u3')}`);
    expect(calls).toHaveLength(5);
  });
});
