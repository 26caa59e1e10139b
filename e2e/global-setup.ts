import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';

// The built client (E2E_DIST, else dist/) and the reference office server, on a free port and a
// throw-away database.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'notary-e2e-'));
  const app = await buildServer({
    dbPath: join(dir, 'office.db'),
    staticDir: process.env.E2E_DIST ?? 'dist',
    testMode: true,
    // The browser's "today" is this machine's: the office's must be the same day.
    settings: { officeTimeZone: Intl.DateTimeFormat().resolvedOptions().timeZone },
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.env.E2E_BASE_URL = `${address}/`;
  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
