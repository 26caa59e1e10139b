// `npm run screens`: refreshes the README's pictures in docs/screens/ from the browser journeys.
import { findChromium } from './chromium.mjs';
import { ensurePackages, mustRun } from './setup.mjs';

ensurePackages();
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);
mustRun('npx', ['playwright', 'test'], {
  env: { ...process.env, CHROMIUM_PATH: findChromium(), SCREENS_DIR: 'docs/screens' },
});
