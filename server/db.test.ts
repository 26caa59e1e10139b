/*
 * Tests the database layer on real files, since the WAL files, file modes and locks at stake here
 * need a disk and more than one connection. A test that needs a file puts a fresh one into db,
 * opens as many connections to it as it needs and closes them, and afterEach then removes it. The
 * last group checks error codes alone.
 */
import { chmodSync, statSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { isBusy, isWriteFailure, openDatabase, schemaVersion, withoutWaiting } from './db';
import { isSeeded, seedDatabase } from './seed';
import { tempDb, type TempDb } from './testkit';

let db: TempDb;
afterEach(() => db.cleanup());

describe('database file', () => {
  it('is migrated once and keeps its rows when opened again', async () => {
    db = tempDb();
    const first = openDatabase(db.path);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    await seedDatabase(first);
    first.close();

    const again = openDatabase(db.path);
    // user_version counts the migrations applied, so after the second opening it has to equal
    // their number still.
    expect(again.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(isSeeded(again)).toBe(true);
    again.close();
  });

  it('refuses a file written by a newer server', () => {
    db = tempDb();
    const newer = openDatabase(db.path);
    // Stamps the file one version ahead: with four migrations it says 5, and migrate throws
    // because 5 is more than it knows.
    newer.pragma(`user_version = ${schemaVersion + 1}`);
    newer.close();
    expect(() => openDatabase(db.path)).toThrow(/newer than this server/);
  });

  it('re-seeding replaces the data instead of adding to it', async () => {
    db = tempDb();
    const conn = openDatabase(db.path);
    await seedDatabase(conn);
    const count = () => conn.prepare<[], number>('SELECT COUNT(*) FROM applications').pluck().get();
    const before = count();
    // A changed row shows that seeding again restores the contents too, which the count alone
    // would not tell.
    conn.prepare("UPDATE applications SET state = 'review' WHERE apply_id = 'A2026110301'").run();
    await seedDatabase(conn);
    expect(count()).toBe(before);
    expect(conn.prepare("SELECT state FROM applications WHERE apply_id = 'A2026110301'").get()).toEqual({
      state: 'open',
    });
    conn.close();
  });
});

/**
 * The mask drops the file type from the mode, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('database settings', () => {
  it('syncs every commit to disk, so an acknowledged decision survives a power cut', () => {
    db = tempDb();
    const conn = openDatabase(db.path);
    // 2 is FULL: the WAL is synced at each commit, not only at checkpoints.
    expect(conn.pragma('synchronous', { simple: true })).toBe(2);
    conn.close();
  });

  it('creates the file and its -wal and -shm readable by the owner only', () => {
    db = tempDb();
    const conn = openDatabase(db.path);
    // A write makes sure the -wal file is there, and the connection stays open during the check
    // because the last one to close normally removes -wal and -shm.
    conn.exec('CREATE TABLE t (x)');
    for (const file of [db.path, `${db.path}-wal`, `${db.path}-shm`]) expect(modeOf(file), file).toBe(0o600);
    conn.close();
  });

  it('tightens an existing file and its -wal and -shm that others could read', () => {
    db = tempDb();
    writeFileSync(db.path, '');
    // Opened without openDatabase, so that nothing tightens the modes beforehand. It stays open
    // until the end: closing it here would remove the -wal and -shm files the test is about.
    const older = new Database(db.path);
    older.pragma('journal_mode = WAL');
    older.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    const files = [db.path, `${db.path}-wal`, `${db.path}-shm`];
    // Whatever this machine's umask.
    for (const file of files) chmodSync(file, 0o644);

    const conn = openDatabase(db.path);
    expect(files.map(modeOf)).toEqual([0o600, 0o600, 0o600]);
    conn.close();
    older.close();
  });
});

describe('withoutWaiting', () => {
  it('gives up at once on another connection’s write lock, then waits as configured again', () => {
    db = tempDb();
    // The configured 2000 ms are far above the 100 ms allowed below, so a statement that waited
    // for the lock would be noticed.
    const conn = openDatabase(db.path, 2000);
    conn.exec('CREATE TABLE t (x)');
    const other = openDatabase(db.path);
    other.exec('BEGIN IMMEDIATE');

    const started = performance.now();
    let caught: unknown;
    try {
      withoutWaiting(conn, () => conn.prepare('INSERT INTO t VALUES (1)').run());
    } catch (err) {
      caught = err;
    }
    expect(isBusy(caught)).toBe(true);
    expect(performance.now() - started).toBeLessThan(100);
    // The setting is restored although the work threw, so later statements on this connection wait
    // as before.
    expect(conn.pragma('busy_timeout', { simple: true })).toBe(2000);

    other.exec('ROLLBACK');
    expect(withoutWaiting(conn, () => conn.prepare('INSERT INTO t VALUES (2)').run().changes)).toBe(1);
    other.close();
    conn.close();
  });
});

describe('isWriteFailure', () => {
  it.each([
    ['SQLITE_FULL', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_IOERR_FSYNC', true],
    ['SQLITE_READONLY', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['SQLITE_CORRUPT', true],
    ['SQLITE_BUSY', false],
    ['SQLITE_BUSY_SNAPSHOT', false],
    ['SQLITE_LOCKED', false],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['SQLITE_ERROR', false],
  ])('counts %s as the disk refusing writes: %s', (code, expected) => {
    // The codes are put on a plain Error, because the check reads nothing but code. It matches by
    // prefix: SQLITE_IOERR_WRITE counts through SQLITE_IOERR, while a lock or a broken constraint
    // says nothing about the disk.
    expect(isWriteFailure(Object.assign(new Error('x'), { code }))).toBe(expected);
  });
});
