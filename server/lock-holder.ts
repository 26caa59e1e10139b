// Test helper: another process on the same file (a backup, a maintenance script) in its own thread,
// holding the write lock for a while whatever the server's thread does meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { dbPath, holdMs } = workerData as { dbPath: string; holdMs: number };
const db = new Database(dbPath);
db.exec('BEGIN IMMEDIATE');
db.prepare("UPDATE customers SET real_name = real_name WHERE customer_id = 'c2001'").run();
parentPort?.postMessage('locked');
setTimeout(() => {
  db.exec('COMMIT');
  db.close();
  parentPort?.postMessage('released');
}, holdMs);
