import { mkdirSync } from 'node:fs';
import { openDatabase } from './db';
import { seedDatabase } from './seed';

mkdirSync('data', { recursive: true });
const db = openDatabase('data/office.db');
await seedDatabase(db);
db.close();
console.log('data/office.db: demo data restored (sessions cleared)');
