/*
 * Sends generated requests to the routes the server lists and checks after each that the answer is
 * below 500, shows no internals and left other users' rows alone. One server and one database file
 * serve the whole run, so whatever the actor lisi may change piles up from request to request. The
 * setup therefore takes a single snapshot of the protected rows, and each request is measured
 * against it. The generator yields plain descriptions, which the property turns into real URLs,
 * cookies and headers.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { SESSION_COOKIE } from './identity';
import { hashPassword } from './passwords';
import { GRAB, GUIDE, LOGIN, POOL, TEST_COST, lisi, signIn, startServer, wangwu, zhangsan } from './testkit';

// Random requests against every route the server has: endpoints added later are covered too.

const ALLOWED = 'https://desk.example.org';
/**
 * Matches stack trace lines, SQLite and Fastify error codes, pieces of SQL and source paths. It is
 * case-sensitive, so an ordinary "select" in a page does not trip it.
 */
const INTERNALS =
  /\n\s+at |SQLITE_|\bSELECT\b|\bINSERT INTO\b|\bUPDATE \w+ SET\b|\bDELETE FROM\b|FST_[A-Z_]+|better-sqlite3|node_modules|\.ts:\d+/;

let s: Awaited<ReturnType<typeof startServer>>;
let app: FastifyInstance;
let db: Db;
let actorCookie: string;
let routes: { method: string; url: string }[];
let values: string[];

/**
 * Rows the actor (lisi) must never change: every other user's rows and the applications they hold.
 * Sessions and the health check's probe row are the server's own bookkeeping.
 */
function othersData(protectedApps: Set<string>): Record<string, string[]> {
  // Tables are read from the schema, so a new one is compared without being listed here.
  const tables = db
    .prepare<[], { name: string }>(
      `SELECT name FROM sqlite_master
        WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('sessions', 'write_probe')`,
    )
    .all();
  const out: Record<string, string[]> = {};
  for (const { name } of tables) {
    const rows = db.prepare<[], Record<string, unknown>>(`SELECT * FROM "${name}"`).all();
    // The query has no ORDER BY, so the rows are turned into text and sorted to make two snapshots
    // comparable.
    out[name] = rows
      .filter((row) => {
        // The order of the tests matters: a row in grabs has both columns, and there its user
        // decides. Rows with neither column must not change at all.
        if ('user_id' in row) return row.user_id !== lisi.user_id;
        if ('apply_id' in row) return protectedApps.has(String(row.apply_id));
        return true;
      })
      .map((row) => JSON.stringify(row))
      .sort();
  }
  return out;
}

let protectedApps: Set<string>;
let before: Record<string, string[]>;

beforeAll(async () => {
  s = await startServer({ settings: { allowedOrigins: [ALLOWED] } });
  app = s.app;
  db = openDatabase(s.db.path);
  // Only the actor's password is among the generated ones: signing in as someone else is not a fault.
  const other = await hashPassword('another-secret', TEST_COST);
  // Has to run before the snapshot below, because the hashes are part of the compared rows.
  db.prepare('UPDATE users SET password_hash = ? WHERE user_id <> ?').run(other, lisi.user_id);
  actorCookie = await signIn(app, lisi);

  routes = app.routeList.filter((r) => r.method !== 'HEAD' && !r.url.startsWith('/__'));
  const apps = db.prepare<[], Record<string, string>>('SELECT apply_id, create_id FROM applications').all();
  // The left join keeps applications nobody grabbed. Protected are those held by another user and
  // those without a holder that are no longer open; open ones and lisi's own may change.
  const held = db
    .prepare<[string], { apply_id: string }>(
      `SELECT a.apply_id FROM applications a LEFT JOIN grabs g ON g.apply_id = a.apply_id
        WHERE (g.user_id IS NOT NULL AND g.user_id <> ?) OR (g.user_id IS NULL AND a.state <> 'open')`,
    )
    .all(lisi.user_id);
  protectedApps = new Set(held.map((r) => r.apply_id));
  before = othersData(protectedApps);
  // Seeded ids let random requests hit real rows. Among the rest are a malformed escape, %ZZ, and
  // a cut-off UTF-8 sequence, %E5%90.
  values = [
    ...apps.flatMap((a) => [a.apply_id ?? '', a.create_id ?? '']),
    ...[lisi, zhangsan, wangwu].flatMap((u) => [u.user_id, u.login]),
    '123456',
    '1',
    '0',
    '',
    'null',
    'JSON_CALLBACK',
    '通过',
    "' OR 1=1 --",
    '%',
    '%ZZ',
    '%E5%90',
    '\u0000',
    'a'.repeat(5000),
  ];
});

afterAll(async () => {
  db.close();
  await s.close();
});

/**
 * Encodes as a form does: "a b" becomes "a+b".
 */
const enc = (v: string) => {
  try {
    return encodeURIComponent(v).replace(/%20/g, '+');
  } catch {
    return v; // lone surrogates: sent raw
  }
};
/**
 * Removes only what would break or cut off the URL. Thus %ZZ reaches the server as it is, where
 * enc would have made it %25ZZ.
 */
const raw = (v: string) => v.replace(/[\s#]/g, '');

/** Built once the data is there: the generated values include the seeded ids. */
function requestArbitrary() {
  const text = () =>
    fc.oneof(
      fc.constantFrom(...values),
      fc.string({ maxLength: 20 }),
      fc.string({ unit: 'grapheme', maxLength: 10 }),
      fc.string({ unit: 'binary', maxLength: 10 }),
    );

  // The last three names test the parser: an empty key, and two that already exist on ordinary
  // objects through their prototype.
  const FIELDS = [
    'apply_id',
    'create_id',
    'user_id',
    'menu_id',
    'loginName',
    'loginPaw',
    'opinion_content',
    'meeting_time',
    'meeting_time_segment',
    'submit_type',
    'obj',
    '',
    '__proto__',
    'constructor',
  ];
  const fieldName = () => fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 }));

  // Each pair is either escaped or sent raw as a whole, so raw values containing & or = can split
  // into further parameters.
  const query = fc
    .array(
      fc.tuple(
        fc.oneof(fc.constantFrom('callback', 'user_id', 'customer_id', 'user_name'), fieldName()),
        text(),
        fc.boolean(),
      ),
      {
        maxLength: 6,
      },
    )
    .map((pairs) =>
      pairs.map(([k, v, escape]) => `${escape ? enc(k) : raw(k)}=${escape ? enc(v) : raw(v)}&`).join(''),
    );

  const formBody = fc
    .array(fc.tuple(fieldName(), text()), { maxLength: 6 })
    .map((pairs) => pairs.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&'));

  const body = fc.oneof(formBody, fc.string({ maxLength: 40 }), fc.constant(''), fc.constant('='));

  // Mostly what the client sends, so most requests reach the routes; the rest probes the edges.
  const often = <T>(usual: fc.Arbitrary<T>, rest: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 4, arbitrary: usual }, { weight: 1, arbitrary: rest });
  const none = fc.constant(undefined);

  const contentType = often(
    fc.constant<string | undefined>('application/x-www-form-urlencoded; charset=UTF-8'),
    fc.constantFrom(
      undefined,
      'application/x-www-form-urlencoded; charset=gbk',
      'application/x-www-form-urlencoded',
      'application/json',
      'text/plain',
      'multipart/form-data; boundary=x',
      'application/octet-stream',
      ';;',
    ),
  );

  // These are labels, not cookie values; the property below builds the header from them.
  const cookie = often(
    fc.constant<string | undefined>('actor'),
    fc.constantFrom(undefined, 'garbage', 'empty', 'twice'),
  );

  const origin = often(
    fc.constantFrom<string | undefined>(undefined, 'http://localhost', ALLOWED),
    fc.constantFrom('http://localhost:9999', 'https://evil.example', 'null', 'junk'),
  );

  const referer = often(
    none,
    fc.constantFrom('http://localhost/tab/guide', 'http://localhost:9999/x', 'nonsense'),
  );

  // The route is a large number because the generator does not depend on how many routes there
  // are; the property reduces it to an index.
  return fc.record({
    route: fc.integer({ min: 0, max: 10_000 }),
    method: fc.oneof(
      { weight: 6, arbitrary: fc.constant('ROUTE') },
      { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD') },
    ),
    slashes: fc.constantFrom('/', '//'),
    param: text(),
    query,
    userBearing: often(fc.constant(true), fc.constant(false)),
    body,
    contentType,
    cookie,
    origin,
    referer,
    preflight: often(fc.constant(false), fc.constant(true)),
    remote: fc.constantFrom('127.0.0.1', '10.0.0.1', '10.0.0.2', '::1'),
  });
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS' | 'HEAD';

describe('every route, with random methods, queries, bodies and headers', () => {
  it('covers the endpoints the server has', () => {
    const urls = routes.map((r) => r.url);
    // Guards the next test: the number of runs is a multiple of the route count, so an empty list
    // would leave it nothing to try.
    expect(urls).toEqual(expect.arrayContaining([LOGIN, POOL, GRAB, GUIDE, '/healthz']));
  });

  it('never answers 5xx or internals, never changes another user’s data, and keeps the file sound', async () => {
    await fc.assert(
      fc.asyncProperty(requestArbitrary(), async (r) => {
        // The remainder picks the route: with 12 routes, 25 gives index 1.
        const route = routes[r.route % routes.length] as { method: string; url: string };
        // Fills parameters and wildcards with the generated text and strips leading slashes, since
        // one or two are put back in the URL.
        const path = route.url.replace(/:\w+|\*/g, () => enc(r.param)).replace(/^\/+/, '');
        // Placed ahead of the random query, so a generated user_id comes as a second value for the
        // same name.
        const user = r.userBearing ? `callback=JSON_CALLBACK%20&user_id=${lisi.user_id}&` : '';
        const headers: Record<string, string> = {};
        if (r.contentType) headers['content-type'] = r.contentType;
        if (r.cookie === 'actor') headers.cookie = `${SESSION_COOKIE}=${actorCookie}`;
        if (r.cookie === 'garbage') headers.cookie = `${SESSION_COOKIE}=${enc(r.param)}`;
        if (r.cookie === 'empty') headers.cookie = `${SESSION_COOKIE}=`;
        // The same cookie name twice, with the valid session in second place.
        if (r.cookie === 'twice') headers.cookie = `${SESSION_COOKIE}=x; ${SESSION_COOKIE}=${actorCookie}`;
        if (r.origin) headers.origin = r.origin;
        if (r.referer) headers.referer = r.referer;
        // Together with OPTIONS this makes a CORS preflight; with other methods it is just an
        // extra header.
        if (r.preflight) headers['access-control-request-method'] = 'POST';
        const method = (r.method === 'ROUTE' ? route.method : r.method) as Method;

        const res = await app.inject({
          method,
          url: `${r.slashes}${path}?${user}${r.query}`,
          headers,
          remoteAddress: r.remote,
          ...(r.body !== '' && method !== 'GET' && method !== 'HEAD' ? { payload: r.body } : {}),
        });

        // The body is passed as the message, so a failure shows what the server answered.
        expect(res.statusCode, res.body).toBeLessThan(500);
        expect(res.body).not.toMatch(INTERNALS);
        expect(othersData(protectedApps)).toEqual(before);
        // The quick check is cheap enough to run per request; the full one after the loop also
        // compares indexes with their tables.
        expect(db.pragma('quick_check', { simple: true })).toBe('ok');
      }),
      { numRuns: 80 * routes.length },
    );
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // The integrity check does not cover foreign keys. This one lists the rows that violate them,
    // so the list must be empty.
    expect(db.pragma('foreign_key_check')).toEqual([]);
  }, 120_000);
});
