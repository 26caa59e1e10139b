// `npm run screens`: refreshes the README's pictures in docs/screens/ from the browser journeys.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { ensurePackages, mustRun } from './setup.mjs';

const DIR = 'docs/screens';

ensurePackages();
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);
mustRun('npx', ['playwright', 'test'], {
  env: { ...process.env, CHROMIUM_PATH: findChromium(), SCREENS_DIR: DIR },
});
// The journeys take more pictures than the README shows: only the README's are kept.
const shown = new Set(readFileSync('README.md', 'utf8').match(/(?<=docs\/screens\/)[\w-]+\.png/g) ?? []);
for (const f of readdirSync(DIR)) if (f.endsWith('.png') && !shown.has(f)) rmSync(`${DIR}/${f}`);
