/*
 * Prepares the database directory, then seeds the database with demo data or a pool of the
 * requested size.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openDatabase } from './db';
import { seedDatabase } from './seed';
import { parsePoolSize } from './seed-pool';
import { readSettings } from './settings';

// `npm run db:reset -- --pool 5000`: that many open applications instead of the demo data.
const at = process.argv.indexOf('--pool');
/**
 * A --pool with nothing after it passes 'missing' to parsePoolSize, so it is not mistaken for the
 * flag being absent.
 */
const pool = at === -1 ? undefined : parsePoolSize(process.argv[at + 1] ?? 'missing');

const { dbPath } = readSettings(process.env);
mkdirSync(dirname(dbPath), { recursive: true });
const db = openDatabase(dbPath);
await seedDatabase(db, pool === undefined ? {} : { pool });
db.close();
console.log(
  pool === undefined
    ? `${dbPath}: demo data restored (sessions cleared)`
    : `${dbPath}: ${pool} open applications in the pool (sessions cleared)`,
);
