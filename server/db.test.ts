import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, schemaVersion } from './db';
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
    expect(again.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(isSeeded(again)).toBe(true);
    again.close();
  });

  it('refuses a file written by a newer server', () => {
    db = tempDb();
    const newer = openDatabase(db.path);
    newer.pragma(`user_version = ${schemaVersion + 1}`);
    newer.close();
    expect(() => openDatabase(db.path)).toThrow(/newer than this server/);
  });

  it('re-seeding replaces the data instead of adding to it', async () => {
    db = tempDb();
    const conn = openDatabase(db.path);
    await seedDatabase(conn);
    const count = () => conn.prepare('SELECT COUNT(*) AS n FROM applications').get() as { n: number };
    const before = count().n;
    conn.prepare("UPDATE applications SET state = 'review' WHERE apply_id = 'A2026110301'").run();
    await seedDatabase(conn);
    expect(count().n).toBe(before);
    expect(conn.prepare("SELECT state FROM applications WHERE apply_id = 'A2026110301'").get()).toEqual({
      state: 'open',
    });
    conn.close();
  });
});
