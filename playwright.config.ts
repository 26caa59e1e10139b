/*
 * Runs the browser tests one at a time in a phone-sized Chinese-locale page, without retries, so a
 * single failure fails the run. The Chromium path is looked up as this config loads, before any
 * test starts.
 */
import { defineConfig } from '@playwright/test';
import { requireChromium } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  // One office server with one database: journeys run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 30_000,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: requireChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
});
