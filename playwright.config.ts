/*
 * Runs the browser tests in a phone-sized touch Chromium against two local servers that the runner
 * starts itself. One serves the built app and is the base URL of the tests, the other serves the
 * harness page. Both must answer at their address before the first test starts.
 */
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs'

/**
 * The port goes both into the server command and into baseURL, so the two stay in step when
 * E2E_PORT changes it.
 */
const port = Number(process.env.E2E_PORT || 4317)
const harnessPort = Number(process.env.E2E_HARNESS_PORT || 4318)

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  // the long fault sweeps run apart: npm run test:faults
  testIgnore: process.env.TALLIMO_FAULTS ? [] : ['faults/**'],
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `node scripts/serve.mjs ${port}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // the database harness page, built apart from the app
      command: `node scripts/serve.mjs ${harnessPort}`,
      env: { SERVE_ROOT: 'dist-harness' },
      url: `http://127.0.0.1:${harnessPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
})
