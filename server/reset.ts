import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { openDatabase } from './db';
import { seedDatabase } from './seed';
import { readSettings } from './settings';

const { dbPath } = readSettings(process.env);
mkdirSync(dirname(dbPath), { recursive: true });
const db = openDatabase(dbPath);
await seedDatabase(db);
db.close();
console.log(`${dbPath}: demo data restored (sessions cleared)`);
