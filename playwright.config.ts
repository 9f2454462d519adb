/*
 * Runs the browser tests under e2e in the Chromium that chromiumPath() names, with phone-sized
 * pages and a fixed locale and time zone, so layout and dates don't follow the host's settings.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/chromiumPath'

/**
 * Tests within one file run in parallel too, so none may rely on another's order or leftovers;
 * without retries, one failure fails the run.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
