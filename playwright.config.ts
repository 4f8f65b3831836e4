import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { e2ePort } from './scripts/e2e-port'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH')
}

// Built by `npm run build:e2e`, against the version service below and the tests' key, on the port it records.
const dist = process.env.E2E_DIST ?? 'dist-e2e'
const served = e2ePort(dist)
// The config loads without a build too (knip reads it); the web server's start then says what is missing.
const port = 'port' in served ? served.port : 0
process.env.E2E_PORT = String(port)
// What the run makes while it runs (release channels, working trees, builds) lives in a folder of its own, which
// no other run shares and which goes when the run ends; the workers take its name from the environment.
const runDir = (process.env.E2E_RUN_DIR ??= join(tmpdir(), `qinghefang-e2e-${randomUUID()}`))
// Release channels of the version service; tests that need their own answer make one below it.
const channels = (process.env.E2E_CHANNELS ??= join(runDir, 'channels'))
const serve = `npx tsx server/main.ts --static ${dist} --port ${port} --channel ${join(channels, 'default')} --test-channels ${channels}`
// With no build to serve, the start stops and says why.
const unservable =
  'problem' in served
    ? `node -e "console.error(process.argv[1]); process.exit(1)" ${JSON.stringify(served.problem)} && `
    : ''

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/e2e/release-setup.ts',
  globalTeardown: './tests/e2e/run-folder-teardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  // A retry shows whether a failure comes back; a test that passes only on its retry still fails the run.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    // The built app and the version service on one origin, as `npm start` serves them.
    command: unservable + serve,
    // Ready when this server says it listens, never because something else answers on the port: that fails the
    // start (the port is taken) instead of being tested.
    wait: { stdout: new RegExp(`are at http://127\\.0\\.0\\.1:${port}/`) },
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
