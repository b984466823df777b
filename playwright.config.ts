/*
 * Runs the end-to-end tests on a phone-sized Chromium against the simulated cloud, which
 * Playwright starts itself and waits for until its health address answers.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';

/**
 * The base URL, the server command and the health check all use this port, so `E2E_PORT` moves
 * them together.
 */
const port = Number(process.env.E2E_PORT ?? 4310);

/**
 * An already running server is not reused: a taken port fails the run.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    command: `npx tsx sim/main.ts --port ${port} --static ${process.env.E2E_DIST ?? 'dist'} --test-routes --push-opt-in --quiet`,
    url: `http://127.0.0.1:${port}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
