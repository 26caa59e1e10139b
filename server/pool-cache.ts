/*
 * The pool answer without freezing the server: the part every user shares (the open applications
 * nobody grabbed) is serialised once, in slices that give the event loop back in between, and kept
 * as bytes until the data it came from changes; each request only adds the user's own grabbed
 * applications. A long pool (100,000 rows) takes about a second to serialise, far past what other
 * requests may wait.
 *
 * Staleness: temp triggers count every write this connection makes to applications and grabs
 * (routes, seeding, reset, whatever comes later); PRAGMA data_version tells of commits by other
 * connections (a second server, a script on the file). Either one moving makes the next request
 * build anew.
 *
 * Consistency: the slices of a file database are read from a second, read-only connection inside
 * one read transaction, so writes between slices do not mix into the build. The users waiting for a
 * build get their own rows from the same snapshot; later requests while nothing changed get them
 * from the main connection, which then shows the same state.
 */
import Database from 'better-sqlite3';
import type { Db } from './db';
import { type ApplicationRow, listItem } from './routes/access';

export interface PoolRow extends ApplicationRow {
  grab_id: string | null;
}

/** One pool item: an application as every list shows it, with its grab. */
export function poolItem(row: PoolRow): Record<string, unknown> {
  return listItem(row, [['grab_id', row.grab_id]]);
}

const COLUMNS = `a.apply_id, a.create_id, a.menu_name, a.classify_name, a.approver, a.imgsrc,
                 a.alluser, a.create_dt, a.money, a.absent_members`;
const UNGRABBED_OPEN = `a.state = 'open' AND NOT EXISTS (SELECT 1 FROM grabs g WHERE g.apply_id = a.apply_id)`;

/** Applications per slice: each slice holds the event loop for a few milliseconds. */
const SLICE_APPLICATIONS = 200;

const PREFIX = Buffer.from('{"status":"success","singleData":[');
const SUFFIX = Buffer.from(']}');
const COMMA = Buffer.from(',');

/** The shared rows' bytes, the whole answer when the user has nothing of his own. */
interface Shared {
  body: Buffer;
  /** apply_id of each item, newest first, as the answer lists them. */
  keys: string[];
  /** Byte offset in body where each item starts. */
  starts: number[];
}

interface Own {
  key: string;
  json: Buffer;
}

interface Snapshot {
  version: string;
  shared: Shared;
  /** Compressed answers by encoding and the user's own rows (two users with none share one). */
  encoded: Map<string, Promise<Buffer>>;
}

type Waiter = { resolve: (answer: PoolAnswer) => void; reject: (err: unknown) => void };
type Waiters = Map<string, Waiter[]>;

export type Encoding = 'br' | 'gzip';
export type Compress = (body: Buffer, encoding: Encoding) => Promise<Buffer>;

/** One user's pool answer. */
export interface PoolAnswer {
  /** Byte length of the JSON text. */
  readonly size: number;
  /** The JSON text, exactly as the list query mapped item by item and stringified would give it. */
  body(): Buffer;
  /** The body compressed, shared with every request for the same bytes until the pool changes. */
  encoded(encoding: Encoding, compress: Compress): Promise<Buffer>;
}

// Compressed forms kept per snapshot; more distinct answers than this are compressed again.
const MAX_ENCODED = 32;

/** SQLite's BINARY order of texts: their UTF-8 bytes. */
const binaryCompare = (a: string, b: string): number => Buffer.compare(Buffer.from(a), Buffer.from(b));

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

type Statements = ReturnType<typeof prepare>;

function prepare(conn: Db) {
  const rows = <Params extends string[]>(range: string) =>
    conn.prepare<Params, PoolRow>(
      `SELECT ${COLUMNS}, NULL AS grab_id FROM applications a
        WHERE ${range} AND ${UNGRABBED_OPEN} ORDER BY a.apply_id DESC`,
    );
  return {
    // The lowest key of the next slice of applications, whatever their state, so that a slice's
    // work stays bounded even where few of them are open.
    firstBoundary: conn
      .prepare<[number], string>('SELECT apply_id FROM applications ORDER BY apply_id DESC LIMIT 1 OFFSET ?')
      .pluck(),
    nextBoundary: conn
      .prepare<[string, number], string>(
        'SELECT apply_id FROM applications WHERE apply_id < ? ORDER BY apply_id DESC LIMIT 1 OFFSET ?',
      )
      .pluck(),
    firstRows: rows<[string]>('a.apply_id >= ?'),
    nextRows: rows<[string, string]>('a.apply_id < ? AND a.apply_id >= ?'),
    own: conn.prepare<[string], PoolRow>(
      `SELECT ${COLUMNS}, g.grab_id FROM grabs g JOIN applications a ON a.apply_id = g.apply_id
        WHERE g.user_id = ? AND a.state = 'review' ORDER BY a.apply_id DESC`,
    ),
  };
}

const TRIGGERS = ['applications', 'grabs'].flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map((op) => ({
    name: `pool_cache_${table}_${op.toLowerCase()}`,
    table,
    op,
  })),
);

export class PoolCache {
  readonly #db: Db;
  readonly #reader: Db | undefined;
  readonly #slice: number;
  readonly #main: Statements;
  /** The reader's statements for a file database, else the main connection's. */
  readonly #snap: Statements;
  readonly #dataVersion;
  #changes = 0;
  #current: Snapshot | undefined;
  #building: { version: string; waiters: Waiters } | undefined;
  #queued: Waiters | undefined;
  #closed = false;

  constructor(db: Db, { slice = SLICE_APPLICATIONS }: { slice?: number } = {}) {
    this.#db = db;
    this.#slice = slice;
    // A database of its own per connection (":memory:", "") has no second connection to read from:
    // it is built in one go.
    const file = !db.memory && db.name !== '';
    this.#reader = file ? new Database(db.name, { readonly: true, fileMustExist: true }) : undefined;
    if (this.#reader) {
      this.#reader.pragma(`busy_timeout = ${Number(db.pragma('busy_timeout', { simple: true }))}`);
    }
    this.#main = prepare(db);
    this.#snap = this.#reader ? prepare(this.#reader) : this.#main;
    this.#dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    db.function('pool_cache_changed', { deterministic: false }, () => {
      this.#changes += 1;
      return null;
    });
    for (const t of TRIGGERS) {
      db.exec(
        `CREATE TEMP TRIGGER ${t.name} AFTER ${t.op} ON main.${t.table} BEGIN SELECT pool_cache_changed(); END`,
      );
    }
  }

  /** The pool answer for a user, reflecting every write made before the call. */
  answer(userId: string): Promise<PoolAnswer> {
    if (this.#closed) return Promise.reject(new Error('pool cache closed'));
    const version = this.#version();
    const current = this.#current;
    if (current?.version === version) {
      // Nothing changed since the snapshot: the main connection shows the same state.
      return Promise.resolve(answerOf(current, this.#ownRows(this.#main, userId)));
    }
    return new Promise((resolve, reject) => {
      const building = this.#building;
      let waiters: Waiters;
      if (building?.version === version) waiters = building.waiters;
      else if (building) waiters = this.#queued ??= new Map();
      else waiters = new Map();
      const list = waiters.get(userId) ?? [];
      list.push({ resolve, reject });
      waiters.set(userId, list);
      if (!building) void this.#build(waiters);
    });
  }

  close(): void {
    this.#closed = true;
    if (this.#db.open) for (const t of TRIGGERS) this.#db.exec(`DROP TRIGGER IF EXISTS temp.${t.name}`);
    this.#reader?.close();
  }

  #version(): string {
    return `${String(this.#dataVersion.get())}/${this.#changes}`;
  }

  async #build(waiters: Waiters): Promise<void> {
    // Read before the snapshot opens: the snapshot is then this state or a later one, and a later
    // one is never served to a request that sees this version (any commit moves it on).
    const version = this.#version();
    this.#building = { version, waiters };
    const reader = this.#reader;
    try {
      reader?.exec('BEGIN');
      const shared = await this.#readShared();
      const snapshot: Snapshot = { version, shared, encoded: new Map() };
      for (const [userId, list] of waiters) {
        const answer = answerOf(snapshot, this.#ownRows(this.#snap, userId));
        for (const w of list) w.resolve(answer);
      }
      this.#current = snapshot;
    } catch (err) {
      for (const list of waiters.values()) for (const w of list) w.reject(err);
    } finally {
      if (reader?.open && reader.inTransaction) reader.exec('COMMIT');
      this.#building = undefined;
    }
    const next = this.#queued;
    this.#queued = undefined;
    if (next) void this.#build(next);
  }

  async #readShared(): Promise<Shared> {
    const s = this.#snap;
    const parts: Buffer[] = [PREFIX];
    const keys: string[] = [];
    const starts: number[] = [];
    let at = PREFIX.length;
    let upper: string | undefined;
    for (;;) {
      const last = this.#slice - 1;
      const boundary = upper === undefined ? s.firstBoundary.get(last) : s.nextBoundary.get(upper, last);
      const lower = boundary ?? '';
      const rows = upper === undefined ? s.firstRows.all(lower) : s.nextRows.all(upper, lower);
      for (const row of rows) {
        const json = Buffer.from(JSON.stringify(poolItem(row)));
        if (keys.length > 0) {
          parts.push(COMMA);
          at += COMMA.length;
        }
        keys.push(row.apply_id);
        starts.push(at);
        parts.push(json);
        at += json.length;
      }
      // '' is the lowest text there is: nothing is left below it.
      if (lower === '') break;
      upper = lower;
      if (this.#reader) {
        await yieldToLoop();
        if (this.#closed) throw new Error('pool cache closed');
      }
    }
    parts.push(SUFFIX);
    return { body: Buffer.concat(parts), keys, starts };
  }

  #ownRows(s: Statements, userId: string): Own[] {
    return s.own.all(userId).map((row) => ({
      key: row.apply_id,
      json: Buffer.from(JSON.stringify(poolItem(row))),
    }));
  }
}

/** The shared items with the user's own ones in their places, newest first. */
function answerOf(snapshot: Snapshot, own: Own[]): PoolAnswer {
  const { shared } = snapshot;
  const size =
    shared.body.length +
    own.reduce((n, o) => n + o.json.length + COMMA.length, 0) -
    (own.length > 0 && shared.keys.length === 0 ? COMMA.length : 0);
  let body: Buffer | undefined;
  const answer: PoolAnswer = {
    size,
    body: () => (body ??= merge(shared, own)),
    encoded(encoding, compress) {
      const key = `${encoding}\n${own.map((o) => o.json.toString()).join('\n')}`;
      let pending = snapshot.encoded.get(key);
      if (!pending) {
        pending = compress(answer.body(), encoding);
        pending.catch(() => snapshot.encoded.delete(key));
        snapshot.encoded.set(key, pending);
        if (snapshot.encoded.size > MAX_ENCODED) {
          snapshot.encoded.delete(snapshot.encoded.keys().next().value as string);
        }
      }
      return pending;
    },
  };
  return answer;
}

function merge(shared: Shared, own: Own[]): Buffer {
  if (own.length === 0) return shared.body;
  const { body, keys, starts } = shared;
  const n = keys.length;
  const end = body.length - SUFFIX.length;
  // Byte range of the shared items from..to-1, without the comma after the last.
  const range = (from: number, to: number) =>
    body.subarray(starts[from] as number, to < n ? (starts[to] as number) - COMMA.length : end);
  const items: Buffer[] = [];
  let from = 0;
  for (const o of own) {
    // Own rows come newest first too: each goes before the first shared item older than it.
    let lo = from;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (binaryCompare(keys[mid] as string, o.key) > 0) lo = mid + 1;
      else hi = mid;
    }
    if (lo > from) items.push(range(from, lo));
    items.push(o.json);
    from = lo;
  }
  if (from < n) items.push(range(from, n));
  const pieces: Buffer[] = [PREFIX];
  items.forEach((item, i) => {
    if (i > 0) pieces.push(COMMA);
    pieces.push(item);
  });
  pieces.push(SUFFIX);
  return Buffer.concat(pieces);
}
