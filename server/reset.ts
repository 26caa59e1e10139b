import { mkdirSync } from 'node:fs';
import { openDatabase } from './db';
import { seedDatabase } from './seed';
import { parsePoolSize } from './seed-pool';

// `npm run db:reset -- --pool 5000`: that many open applications instead of the demo data.
const at = process.argv.indexOf('--pool');
const pool = at === -1 ? undefined : parsePoolSize(process.argv[at + 1] ?? 'missing');

mkdirSync('data', { recursive: true });
const db = openDatabase('data/office.db');
await seedDatabase(db, pool === undefined ? {} : { pool });
db.close();
console.log(
  pool === undefined
    ? 'data/office.db: demo data restored (sessions cleared)'
    : `data/office.db: ${pool} open applications in the pool (sessions cleared)`,
);
