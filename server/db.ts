import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
// Append new steps, never edit a step that has shipped.
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    user_id       TEXT PRIMARY KEY,
    login_name    TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    real_name     TEXT NOT NULL,
    role          TEXT NOT NULL,      -- 'notary' or 'reviewer'
    org_name      TEXT NOT NULL
  ) STRICT;

  -- Only a digest of the cookie token is kept, so a copy of the file does not hand out sessions.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id    TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sessions_user ON sessions (user_id);

  CREATE TABLE customers (
    customer_id TEXT PRIMARY KEY,
    real_name   TEXT NOT NULL
  ) STRICT;

  -- state: 'open' (in the pool), 'review' (grabbed, waiting for the grabber's review),
  -- later the decided states. create_dt is ANY because the office hands it out both as
  -- milliseconds and as ISO texts. absent_members lists the members this record leaves
  -- out of its JSON while they hold no value (JSON array of member names).
  CREATE TABLE applications (
    apply_id       TEXT PRIMARY KEY,
    create_id      TEXT NOT NULL REFERENCES customers (customer_id),
    menu_name      TEXT NOT NULL,
    classify_name  TEXT NOT NULL,
    approver       TEXT,
    imgsrc         TEXT,
    alluser        TEXT,
    create_dt      ANY NOT NULL,
    money          TEXT,
    state          TEXT NOT NULL DEFAULT 'open',
    absent_members TEXT NOT NULL DEFAULT '[]'
  ) STRICT;

  -- One grab per application, enforced by the schema as well as by the grab transaction.
  CREATE TABLE grabs (
    grab_id    TEXT PRIMARY KEY,
    apply_id   TEXT NOT NULL UNIQUE REFERENCES applications (apply_id) ON DELETE CASCADE,
    user_id    TEXT NOT NULL REFERENCES users (user_id),
    grabbed_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX grabs_user ON grabs (user_id);

  CREATE TABLE guide_menus (
    menu_id   TEXT PRIMARY KEY,
    parent_id TEXT REFERENCES guide_menus (menu_id),
    title     TEXT,
    position  INTEGER NOT NULL DEFAULT 0
  ) STRICT;
  CREATE INDEX guide_menus_parent ON guide_menus (parent_id, position);
  `,
  // Sessions end after a time without use; rows from before count as used when they were made.
  `
  ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_seen_at = created_at;
  CREATE INDEX sessions_seen ON sessions (last_seen_at);
  `,
];

export const schemaVersion = migrations.length;

/** How long opening (and migrating) waits for another process's write lock. */
const OPEN_BUSY_TIMEOUT_MS = 5000;

/**
 * Opens, migrates and tunes a database file. busyTimeoutMs is how long a statement then waits for
 * another connection's write lock: better-sqlite3 waits on the event loop, so a server keeps it short
 * and answers "busy" past it rather than freezing every other request.
 */
export function openDatabase(path: string, busyTimeoutMs = OPEN_BUSY_TIMEOUT_MS): Db {
  const db = new Database(path);
  db.pragma(`busy_timeout = ${OPEN_BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  return db;
}

/** SQLite could not get a lock in time (SQLITE_BUSY, SQLITE_LOCKED and their extended codes). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export function migrate(db: Db): void {
  // The version is read inside the write lock, so two processes opening a fresh file migrate it once.
  const step = db.transaction((): boolean => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > migrations.length) {
      throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
    }
    const next = migrations[current];
    if (next === undefined) return false;
    db.exec(next);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (step.immediate()) {
    // one version per transaction
  }
}
