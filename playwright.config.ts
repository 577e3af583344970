import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
import { CHROMIUM_PATH, CHROMIUM_TEST_ARGS } from './e2e/fixtures/chromium';

const TIMED = ['**/live-hidden.test.ts', '**/live-stream-quality.test.ts', '**/live-overload.test.ts', '**/live-pace.test.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: true,
  workers: Math.max(2, Math.min(8, Math.floor(cpus().length / 2))),
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: CHROMIUM_TEST_ARGS,
    },
  },
  // Tests that measure a frame rate run on their own once the rest is done, so the
  // other files' browsers do not take the machine they measure.
  projects: [
    { name: 'pages', testIgnore: TIMED },
    { name: 'alone', testMatch: TIMED, dependencies: ['pages'], workers: 1 },
  ],
});
