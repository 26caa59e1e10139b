import { existsSync, mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { buildServer } from './app';
import { demoAccounts } from './seed';
import { parsePoolSize } from './seed-pool';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const testMode = process.argv.includes('--test-mode') || process.env.OFFICE_TEST_MODE === '1';
const dbPath = 'data/office.db';
// OFFICE_SEED_POOL=5000: replace the data at start with that many open applications (load tests).
const pool = parsePoolSize(process.env.OFFICE_SEED_POOL);

mkdirSync('data', { recursive: true });
const staticDir = existsSync('dist/index.html') ? 'dist' : undefined;

const app = await buildServer({
  dbPath,
  staticDir,
  testMode,
  logger: process.env.OFFICE_LOG === '1',
  ...(pool === undefined ? {} : { seed: { pool } }),
});
const address = await app.listen({ host, port });

console.log(`notary-desk office server at ${address}/`);
console.log(staticDir ? 'serving the client from dist/' : 'no dist/ yet: endpoints only (npm run build)');
if (testMode) console.log('test mode: fault switch at /__faults, reseed at /__reset (loopback only)');
if (pool !== undefined) console.log(`load-test data: ${pool} open applications in the pool, nothing else`);
console.log('\ndemo accounts:');
console.table(
  demoAccounts.map((a) => ({ login: a.login, password: a.password, name: a.realName, shows: a.shows })),
);

const loopback = host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
if (!loopback) {
  console.warn(
    `\nwarning: listening on ${host} with the public demo passwords above; anyone who can reach it can sign in.`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
