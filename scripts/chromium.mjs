// Where the browser for tests and picture rendering is: only one already on the machine
// (CHROMIUM_PATH, or chromium on PATH); playwright-core never downloads one of its own.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** @returns {string} the browser's path, or "" when there is none */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return '';
}

/** @returns {string} the browser's path; throws with what to install when there is none */
export function requireChromium() {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return path;
}
