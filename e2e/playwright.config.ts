// End-to-end journeys in the system's Chromium, on a phone-sized touch screen, against the real
// service started on a free port with a fresh database (see service.ts).
import { defineConfig } from '@playwright/test'
import { findChromium } from '../scripts/ensure.mjs'

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  // This machine's network is closed; Chromium's own background traffic would only fail.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  globalSetup: './service.ts',
  // One service and database for the run, shared by journeys running side by side: each journey
  // has its own account (the `mobile` fixture of support.ts) and its own data, so any two may run
  // at once. Four browsers keep an 8-core machine busy without starving the service.
  workers: 4,
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./countReporter.ts']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The app's service worker only where a journey asks for it (the offline one): elsewhere
    // every request goes straight to the service, as the journeys expect.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      // The system's Chromium (CHROMIUM_PATH, else the first one on PATH); Playwright's own
      // download is not used.
      executablePath: findChromium() ?? undefined,
      args: chromiumArgs,
    },
  },
})
