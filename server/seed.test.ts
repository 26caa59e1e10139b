/*
 * Checks the seeded database from two sides: through a running server for the load-test pool and
 * the reseeding of an older file, and by direct SQL for the consistency of the demo data. Servers
 * and temporary files register their own clean-up, which runs after each test in reverse order.
 * The SQL tests go through withDemo, which seeds a fresh file and closes it once the rows are
 * read. The check character of identity numbers is recomputed here, so a fault in the seed's
 * validator would not hide itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { thumbnailNames } from './routes/thumbnails';
import { priceSum } from './routes/examine';
import { seedDatabase } from './seed';
import { MAX_POOL, parsePoolSize } from './seed-pool';
import {
  askAs,
  grab,
  lisi,
  loadPool,
  post,
  signIn,
  startServer,
  tempDb,
  zhangsan,
  type TempDb,
} from './testkit';
import { endpoints } from '../protocol/endpoints';

let cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out: a server started on a temporary file is closed before that file is cleaned
  // up.
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

async function server(opts: Parameters<typeof startServer>[0] = {}) {
  const s = await startServer(opts);
  cleanup.push(s.close);
  return s;
}

function file(): TempDb {
  const db = tempDb();
  cleanup.push(db.cleanup);
  return db;
}

describe('pool seed for load tests', () => {
  it('starts with 5,000 open applications and nothing grabbed, decided or waiting', async () => {
    const s = await server({ seed: { pool: 5000 } });
    const cookie = await signIn(s.app, zhangsan);
    const pool = (await loadPool(s.app, zhangsan, cookie)).json<{ singleData: Record<string, unknown>[] }>();
    expect(pool.singleData).toHaveLength(5000);
    expect(pool.singleData.every((i) => i.grab_id === null)).toBe(true);
    // A set drops repeated ids, so its size reaches 5000 only if they are all different.
    expect(new Set(pool.singleData.map((i) => i.apply_id)).size).toBe(5000);
    for (const path of [endpoints.examineList, endpoints.historyList]) {
      const answer = (await askAs(s.app, zhangsan, cookie, path, [['', '']])).json<
        Record<string, unknown[]>
      >();
      // The two endpoints name their list differently. An answer with neither name gives undefined
      // and fails against the empty array.
      expect(answer.examinemap ?? answer.historyData).toEqual([]);
    }
    const first = pool.singleData[0] as { apply_id: string; create_id: string };
    expect((await grab(s.app, zhangsan, cookie, first.apply_id, first.create_id)).json()).toEqual({
      status: 'success',
      data: 0,
    });
    // The grab has to come first, since its log line is the second entry expected here. The empty
    // object accepts whatever the first entry holds, but the array must have exactly two.
    const d = await askAs(s.app, zhangsan, cookie, endpoints.readExamine, [['apply_id', first.apply_id]]);
    expect(d.json()).toMatchObject({
      status: 'success',
      listLog: [{}, { log_content: '公证员张三已接单，进入审核' }],
    });
  }, 30_000);

  it('is what a reset in test mode puts back', async () => {
    const s = await server({ seed: { pool: 40 }, testMode: true });
    const cookie = await signIn(s.app, lisi);
    // Takes one application out of the pool, which gives the reset something to undo.
    await grab(s.app, lisi, cookie, 'A2027000040', 'c2008');
    expect((await post(s.app, { url: '/__reset' })).json()).toEqual({ ok: true });
    // Signs in again after the reset and does not rely on the earlier cookie.
    const again = await signIn(s.app, lisi);
    const pool = (await loadPool(s.app, lisi, again)).json<{ singleData: { grab_id: unknown }[] }>();
    expect(pool.singleData).toHaveLength(40);
    expect(pool.singleData.every((i) => i.grab_id === null)).toBe(true);
  });

  // A missing or blank setting means no pool size at all, which differs from an explicit 0. The
  // upper limit itself is still accepted.
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['5000', 5000],
    [String(MAX_POOL), MAX_POOL],
  ])('reads the setting %j as %j', (text, n) => {
    expect(parsePoolSize(text)).toBe(n);
  });

  // Number() would turn 5e3 and the padded 5000 into 5000, so these cases hold the parser to plain
  // digits. One above MAX_POOL marks the other side of the limit.
  it.each(['-1', '5e3', '5000.5', ' 5000', 'many', String(MAX_POOL + 1), 'missing'])(
    'refuses the setting %j',
    (text) => {
      expect(() => parsePoolSize(text)).toThrow(/pool size/);
    },
  );
});

describe('demo data', () => {
  // The callback must finish its reading synchronously: its result is returned without waiting,
  // and the database is closed right after. Rows therefore have to be fetched with all() inside
  // it.
  const withDemo = async <T>(read: (db: ReturnType<typeof openDatabase>) => T): Promise<T> => {
    const f = file();
    const db = openDatabase(f.path);
    await seedDatabase(db);
    try {
      return read(db);
    } finally {
      db.close();
    }
  };

  it('totals the fees of every application to its amount', async () => {
    // The inner join leaves out applications without fees, such as A2026110302. The prices arrive
    // as one JSON text per application.
    const rows = await withDemo((db) =>
      db
        .prepare<[], { apply_id: string; money: string; prices: string }>(
          `SELECT a.apply_id, a.money, json_group_array(c.fee_price) AS prices
               FROM applications a JOIN costs c ON c.apply_id = a.apply_id GROUP BY a.apply_id`,
        )
        .all(),
    );
    // Guards against a query that finds nothing, for which the loop below would pass without
    // checking.
    expect(rows.length).toBeGreaterThan(10);
    // Compares text with text, so the format has to agree as well as the sum. The id is the
    // message shown on failure.
    for (const r of rows) expect(priceSum(JSON.parse(r.prices) as string[]), r.apply_id).toBe(r.money);
  });

  it('has a decision, by the grabber, for every decided application and for no other', async () => {
    // The left joins keep undecided applications, with a null submit_type. SQLite yields 1 or 0
    // for the comparison, and null if either side is missing.
    const rows = await withDemo((db) =>
      db
        .prepare<[], { state: string; submit_type: string | null; by_grabber: number | null }>(
          `SELECT a.state, d.submit_type, d.user_id = g.user_id AS by_grabber
               FROM applications a LEFT JOIN decisions d ON d.apply_id = a.apply_id
               LEFT JOIN grabs g ON g.apply_id = a.apply_id`,
        )
        .all(),
    );
    const expected: Record<string, string | null> = {
      open: null,
      review: null,
      approved: 'tg',
      materials: 'bh',
      refused: 'bybl',
    };
    for (const r of rows) {
      // A state absent from the table gives undefined, which is not null, so an unexpected state
      // fails too.
      expect(r.submit_type).toBe(expected[r.state]);
      if (r.submit_type !== null) expect(r.by_grabber).toBe(1);
    }
  });

  it('gives parties valid identity numbers and photos of their own kind', async () => {
    // Joining on the party drops the photos of other materials, whose party_id is null.
    const { parties, photos } = await withDemo((db) => ({
      parties: db
        .prepare<[], Record<string, string | null>>('SELECT certificate_no, repr_certificate_no FROM parties')
        .all(),
      photos: db
        .prepare<[], { kind: string; customer_type: string }>(
          'SELECT p.kind, u.customer_type FROM photos p JOIN parties u ON u.party_id = p.party_id',
        )
        .all(),
    }));
    for (const no of parties.flatMap((p) => [p.certificate_no, p.repr_certificate_no])) {
      // A person has no representative's number and a company has none of its own, so one of the
      // two is null in each row.
      if (no === null || no === undefined) continue;
      expect(no).toMatch(/^\d{17}[\dX]$/);
      expect(no.slice(-1), no).toBe(checkChar(no.slice(0, 17)));
    }
    const legalKinds = new Set(['yyz', 'fr']);
    // Works in both directions: a company may not have a person's kind of photo, nor a person a
    // company's.
    for (const p of photos) expect(legalKinds.has(p.kind)).toBe(p.customer_type === 'legal');
  });

  it('hands out only thumbnails that exist, in the history as in the pool', async () => {
    const paths = await withDemo((db) =>
      db.prepare<[], string | null>("SELECT imgsrc FROM applications WHERE state <> 'open'").pluck().all(),
    );
    // Only the last part of the path is compared. A null path gives undefined, which is not in the
    // list, and so fails.
    for (const p of paths) expect(thumbnailNames).toContain(p?.split('/').pop());
  });
});

describe('a file written before the review data', () => {
  it('is seeded anew at start', async () => {
    const f = file();
    const db = openDatabase(f.path);
    await seedDatabase(db);
    // Without templates the file resembles one written before they existed. It is closed next, so
    // that the server opens it afresh.
    db.exec('DELETE FROM opinion_templates');
    db.close();
    const s = await server({ dbPath: f.path });
    const cookie = await signIn(s.app, zhangsan);
    const d = await askAs(s.app, zhangsan, cookie, endpoints.readExamine, [['apply_id', 'A2026110201']]);
    expect(d.json<{ templateList: unknown[] }>().templateList.length).toBeGreaterThan(0);
  });
});

/** The check character of the first 17 characters, computed here independently of the seed. */
function checkChar(body: string): string {
  // One weight per position of the 17 digits, applied from the left.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((s, ch, i) => s + Number(ch) * (weights[i] ?? 0), 0);
  // The remainder picks the character. For a 1 followed by sixteen zeros the sum is 7, and index 7
  // of the string is 5; a remainder of 2 gives X.
  return '10X98765432'[sum % 11] ?? '';
}
