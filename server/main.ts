/*
 * Starts the office server: settings are read from the environment, the database directory is
 * made, the app is built and set listening, and the console then gets the address, the demo
 * accounts and any warnings. The order matters, because the settings decide every later step and
 * the printed address is known only once listening has begun. SIGINT and SIGTERM close the app
 * before the process ends.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { isIP } from 'node:net';
import { buildServer } from './app';
import { impliedHostNames } from './hosts';
import { demoAccounts } from './seed';
import { readSettings, SettingsError, type Settings } from './settings';

let settings: Settings;
try {
  settings = readSettings(process.env);
} catch (err) {
  // Only a settings mistake is reduced to one line and exit code 2; any other error keeps its
  // stack trace.
  if (!(err instanceof SettingsError)) throw err;
  console.error(`notary-desk office server: ${err.message}`);
  process.exit(2);
}
const testMode = process.argv.includes('--test-mode') || settings.testMode;
const { host, port, dbPath, seedPool: pool } = settings;

mkdirSync(dirname(dbPath), { recursive: true });
const staticDir = existsSync('dist/index.html') ? 'dist' : undefined;

const app = await buildServer({
  dbPath,
  staticDir,
  testMode,
  settings,
  ...(pool === undefined ? {} : { seed: { pool } }),
});
const address = await app.listen({ host, port });

console.log(`notary-desk office server at ${address}/ (database ${dbPath})`);
console.log(staticDir ? 'serving the client from dist/' : 'no dist/ yet: endpoints only (npm run build)');
if (testMode) console.log('test mode: fault switch at /__faults, reseed at /__reset (loopback only)');
if (pool !== undefined) console.log(`load-test data: ${pool} open applications in the pool, nothing else`);
console.log('\ndemo accounts:');
console.table(
  demoAccounts.map((a) => ({ login: a.login, password: a.password, name: a.realName, shows: a.shows })),
);

/**
 * The isIP test keeps a name such as 127.example.org from passing as loopback just because it
 * starts with "127.".
 */
const loopback = host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
if (!loopback) {
  console.warn(
    `\nwarning: listening on ${host} with the public demo passwords above; anyone who can reach it can sign in.`,
  );
}
const { hostNames, trustProxy, maxConnectionsPerAddress } = settings;
if (hostNames.length === 0 && (!loopback || trustProxy !== false)) {
  console.warn(
    `warning: HOST_NAMES is not set: a request naming another host than ${impliedHostNames(host).join(', ')} ` +
      `is refused (421). Set it to the names clients use${trustProxy === false ? '' : ' (behind the proxy: the names it is asked for)'}.`,
  );
}
if (trustProxy !== false && maxConnectionsPerAddress > 0) {
  console.warn(
    `note: behind the proxy MAX_CONNECTIONS_PER_ADDRESS (${maxConnectionsPerAddress}) counts the proxy's own connections.`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // once removes the handler after its first run, so a second signal of the same kind ends the
  // process even if close() is still waiting.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
