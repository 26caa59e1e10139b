// `npm test`: the one gate. Installs what is missing, then type-check, lint, unit tests, browser tests.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { ensurePackages, mustRun } from './setup.mjs';

function which(name) {
  // `command -v` is built into the shell, so it has to run through sh; a name that is not found
  // gives a non-zero status and hence ''.
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function hasCjkFont() {
  const r = spawnSync('sh', ['-c', 'fc-list :lang=zh family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

function ensureBrowser() {
  let path = findChromium();
  // Where Node has no getuid, as on Windows, this is false and nothing is installed.
  const isRoot = process.getuid?.() === 0;
  // Either a missing browser or a missing font starts the install, but only for root on a system
  // with apt-get.
  if ((!path || !hasCjkFont()) && isRoot && which('apt-get')) {
    console.log('Installing Debian chromium and fonts-wqy-microhei…');
    mustRun('apt-get', ['update', '-qq']);
    mustRun('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    path = findChromium();
  }
  if (!path) {
    console.error(
      'Chromium is needed for the browser tests and was not found on PATH.\n' +
        'Install it with:  sudo apt-get install chromium fonts-wqy-microhei\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  // Unlike a missing browser, a missing font does not stop the run.
  if (!hasCjkFont())
    console.warn('No CJK font found: screenshots will show boxes (apt-get install fonts-wqy-microhei).');
  return path;
}

ensurePackages();
/**
 * Comes before the checks, so a missing Chromium ends the run before time is spent on them.
 */
const chromium = ensureBrowser();
const env = { ...process.env, CHROMIUM_PATH: chromium };
/**
 * Taken after the installs, so the time printed at the end covers the checks alone.
 */
const t0 = Date.now();
mustRun('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
mustRun('npx', ['eslint', '.']);
mustRun('npx', ['vitest', 'run']);
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);
mustRun('npx', ['playwright', 'test'], { env });
console.log(`\n✓ all checks passed in ${Math.round((Date.now() - t0) / 1000)} s`);
