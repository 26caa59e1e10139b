import { closeSync, constants, existsSync, fchmodSync, fstatSync, openSync } from 'node:fs';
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
  `
  -- Decided states: 'approved', 'materials' (asked for more), 'refused'.
  -- The two parts of the business detail line (place of use, purpose).
  ALTER TABLE applications ADD COLUMN c1_name TEXT;
  ALTER TABLE applications ADD COLUMN c2_name TEXT;

  -- Processing log; times in milliseconds. The grab is not stored here: it comes from grabs.
  CREATE TABLE apply_logs (
    log_id      INTEGER PRIMARY KEY,
    apply_id    TEXT NOT NULL REFERENCES applications (apply_id) ON DELETE CASCADE,
    create_dt   INTEGER NOT NULL,
    log_content TEXT NOT NULL
  ) STRICT;
  CREATE INDEX apply_logs_apply ON apply_logs (apply_id, create_dt);

  -- Parties of both kinds: the natural person's columns or the legal person's are filled.
  -- relation is also the principal's relation on the materials screen.
  CREATE TABLE parties (
    party_id              TEXT PRIMARY KEY,
    apply_id              TEXT NOT NULL REFERENCES applications (apply_id) ON DELETE CASCADE,
    position              INTEGER NOT NULL,
    customer_type         TEXT NOT NULL CHECK (customer_type IN ('natural', 'legal')),
    actor_name            TEXT,
    relation              TEXT,
    customer_name         TEXT,
    sex                   TEXT,
    birthday              TEXT,       -- yyyy-MM-dd: a calendar day, not an instant
    certificate_type      TEXT,
    certificate_no        TEXT,
    company               TEXT,
    company_code          TEXT,
    company_addr          TEXT,
    repr_name             TEXT,
    repr_sex              TEXT,
    repr_birthday         TEXT,
    repr_certificate_type TEXT,
    repr_certificate_no   TEXT
  ) STRICT;
  CREATE INDEX parties_apply ON parties (apply_id, position);

  CREATE TABLE attrs (
    apply_id   TEXT NOT NULL REFERENCES applications (apply_id) ON DELETE CASCADE,
    position   INTEGER NOT NULL,
    attr_name  TEXT NOT NULL,
    attr_value TEXT NOT NULL,
    PRIMARY KEY (apply_id, position)
  ) STRICT;

  -- Prices as decimal texts ("80.00"); the total is summed in cents.
  CREATE TABLE costs (
    apply_id  TEXT NOT NULL REFERENCES applications (apply_id) ON DELETE CASCADE,
    position  INTEGER NOT NULL,
    cost_name TEXT NOT NULL,
    fee_price TEXT NOT NULL,
    PRIMARY KEY (apply_id, position)
  ) STRICT;

  -- is_absorbed is the text 'true' (special invoice with the buyer's tax particulars) or 'false'.
  CREATE TABLE invoices (
    invoice_id          TEXT PRIMARY KEY,
    apply_id            TEXT NOT NULL REFERENCES applications (apply_id) ON DELETE CASCADE,
    position            INTEGER NOT NULL,
    is_absorbed         TEXT NOT NULL CHECK (is_absorbed IN ('true', 'false')),
    invoice_title       TEXT NOT NULL,
    taxpayer_code       TEXT NOT NULL DEFAULT '',
    addr_tel            TEXT NOT NULL DEFAULT '',
    bank_account_cardid TEXT NOT NULL DEFAULT ''
  ) STRICT;
  CREATE INDEX invoices_apply ON invoices (apply_id, position);

  CREATE TABLE other_materials (
    other_id  TEXT PRIMARY KEY,
    apply_id  TEXT NOT NULL REFERENCES applications (apply_id) ON DELETE CASCADE,
    position  INTEGER NOT NULL,
    atta_name TEXT NOT NULL
  ) STRICT;
  CREATE INDEX other_materials_apply ON other_materials (apply_id, position);

  -- A photo belongs to a party (kind names its list) or to an other material (kind 'other').
  CREATE TABLE photos (
    atta_id  TEXT PRIMARY KEY,
    apply_id TEXT NOT NULL REFERENCES applications (apply_id) ON DELETE CASCADE,
    party_id TEXT REFERENCES parties (party_id) ON DELETE CASCADE,
    other_id TEXT REFERENCES other_materials (other_id) ON DELETE CASCADE,
    kind     TEXT NOT NULL CHECK (kind IN ('sfz', 'hkb', 'jzz', 'jhz', 'yyz', 'fr', 'other')),
    position INTEGER NOT NULL,
    title    TEXT NOT NULL,
    CHECK ((party_id IS NULL) <> (other_id IS NULL)),
    CHECK ((kind = 'other') = (other_id IS NOT NULL))
  ) STRICT;
  CREATE INDEX photos_apply ON photos (apply_id, position);

  CREATE TABLE opinion_templates (
    template_id   TEXT PRIMARY KEY,
    position      INTEGER NOT NULL,
    template_name TEXT NOT NULL,
    temp_content  TEXT NOT NULL
  ) STRICT;

  -- One decision per application, by the staff member who grabbed it.
  CREATE TABLE decisions (
    apply_id             TEXT PRIMARY KEY REFERENCES applications (apply_id) ON DELETE CASCADE,
    user_id              TEXT NOT NULL REFERENCES users (user_id),
    submit_type          TEXT NOT NULL CHECK (submit_type IN ('tg', 'bh', 'bybl')),
    opinion_content      TEXT NOT NULL,
    meeting_time         TEXT NOT NULL,
    meeting_time_segment TEXT NOT NULL,
    decided_at           INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX decisions_user ON decisions (user_id, decided_at);

  -- Every choice of a notary for an application, the latest one counting.
  CREATE TABLE notary_choices (
    choice_id       INTEGER PRIMARY KEY,
    apply_id        TEXT NOT NULL REFERENCES applications (apply_id) ON DELETE CASCADE,
    user_id         TEXT NOT NULL REFERENCES users (user_id),
    approver_id     TEXT NOT NULL REFERENCES users (user_id),
    opinion_content TEXT NOT NULL,
    chosen_at       INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX notary_choices_apply ON notary_choices (apply_id, choice_id);

  -- Customers' evaluations of finished applications.
  CREATE TABLE evaluations (
    eval_id      TEXT PRIMARY KEY,
    apply_id     TEXT NOT NULL REFERENCES applications (apply_id) ON DELETE CASCADE,
    eval_level   TEXT NOT NULL,
    eval_content TEXT,
    create_dt    INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX evaluations_apply ON evaluations (apply_id, create_dt);
  `,
  // Sessions end after a time without use; rows from before count as used when they were made.
  `
  ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_seen_at = created_at;
  CREATE INDEX sessions_seen ON sessions (last_seen_at);
  `,
  // One row that the health check rewrites now and then: a real commit tells whether writes still work.
  `
  CREATE TABLE write_probe (
    probe_id  INTEGER PRIMARY KEY CHECK (probe_id = 1),
    probed_at INTEGER NOT NULL
  ) STRICT;
  `,
];

export const schemaVersion = migrations.length;

/** How long opening (and migrating) waits for another process's write lock. */
const OPEN_BUSY_TIMEOUT_MS = 5000;

/**
 * Opens, migrates and tunes a database file. busyTimeoutMs is how long a statement then waits for
 * another connection's write lock: better-sqlite3 waits on the event loop, so a server keeps it to a
 * few milliseconds and answers "busy" past it rather than freezing every other request.
 * The file holds password hashes: it is created 0600, and a file open to others is tightened to 0600;
 * SQLite gives the -wal and -shm files the main file's mode.
 */
export function openDatabase(path: string, busyTimeoutMs = OPEN_BUSY_TIMEOUT_MS): Db {
  if (path !== '' && path !== ':memory:') ownerOnly(path, true);
  const db = new Database(path);
  db.pragma(`busy_timeout = ${OPEN_BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  // NORMAL would lose the last acknowledged commits (a grab, a decision) on a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  if (path !== '' && path !== ':memory:') {
    // Left behind by a crash under an older mode; SQLite reuses them as they are.
    ownerOnly(`${path}-wal`, false);
    ownerOnly(`${path}-shm`, false);
  }
  db.pragma(`busy_timeout = ${Math.trunc(busyTimeoutMs)}`);
  return db;
}

/** Creates the file 0600 (when create) or takes group and others' access away from an existing one. */
function ownerOnly(path: string, create: boolean): void {
  if (!create && !existsSync(path)) return;
  const fd = openSync(path, constants.O_RDONLY | (create ? constants.O_CREAT : 0), 0o600);
  try {
    if ((fstatSync(fd).mode & 0o077) !== 0) fchmodSync(fd, 0o600);
  } catch (err) {
    // Another user's file: its owner decides, and SQLite still opens it if it may.
    if ((err as NodeJS.ErrnoException).code !== 'EPERM') throw err;
  } finally {
    closeSync(fd);
  }
}

/**
 * Runs a best-effort statement without waiting for another connection's lock: a busy database
 * throws SQLITE_BUSY at once instead of holding the event loop for the connection's busy timeout.
 */
export function withoutWaiting<T>(db: Db, work: () => T): T {
  const previous = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    return work();
  } finally {
    db.pragma(`busy_timeout = ${previous}`);
  }
}

/** The disk or the file refuses writes (full, I/O error, read-only, damaged): not a passing lock. */
export function isWriteFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN|CORRUPT|NOTADB)/.test(code);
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
