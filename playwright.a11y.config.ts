import { defineConfig } from '@playwright/test';
import base from './playwright.config';

const cloud = base.webServer as { command: string };

/**
 * The accessibility check: the screen journeys in both styles, light and dark, through axe's WCAG 2.1
 * A and AA rules and the box checks, and again on a small phone with the text at 200 %. Same browser
 * and cloud as the end-to-end tests (E2E_DIST, E2E_PORT).
 */
export default defineConfig({
  ...base,
  testDir: 'e2e/a11y',
  testMatch: '**/*.a11y.ts',
  // A finding is a fault of the app, not a flake: a second walk would only find it again.
  retries: 0,
  // One test walks a whole journey (the longest has eleven screens).
  timeout: 5 * 60_000,
  // As long as the screenshots wait for a step, not the whole walk.
  use: { ...base.use, actionTimeout: 30_000, navigationTimeout: 30_000 },
  // A frame that is off gives up a relay dial sooner; the screens are the same, the walks shorter.
  webServer: { ...cloud, command: `${cloud.command} --relay-dial-ms 800` },
  globalSetup: './e2e/a11y/seed-cloud.ts',
  globalTeardown: './e2e/a11y/write-summary.ts',
});
