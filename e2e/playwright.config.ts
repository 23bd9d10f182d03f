/*
 * Runs the browser journeys one at a time on an emulated Android phone, against a service that the
 * run itself builds and starts. The port ties the parts together: the data directory, the origin,
 * the base URL, the stored consent and the service's environment follow from it. The service must
 * answer at its root within two minutes, and one already listening there is not reused.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'
import os from 'node:os'
import path from 'node:path'

const port = Number(process.env.E2E_PORT || 8190)
/**
 * The start command deletes this directory, so it carries the port: a run on 8191 clears
 * zgf-e2e-8191 and leaves the database of one on 8190 alone.
 */
const dataDir = path.join(os.tmpdir(), `zgf-e2e-${port}`)
const origin = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'test-results/results.json' }]] : [['list']],
  outputDir: 'test-results/artifacts',
  use: {
    baseURL: `${origin}/`,
    // The first launch's consent is given already; the consent journey starts without it.
    storageState: { cookies: [], origins: [{ origin, localStorage: [{ name: 'zgf:privacyConsent', value: 'true' }] }] },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: {
    // A fresh service with a fresh database for every run, started as production starts it: built.
    command: `rm -rf ${dataDir} && node ../server/scripts/build.mjs && node ../server/dist/main.mjs`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      ZGF_PORT: String(port),
      ZGF_DATA_DIR: dataDir,
      ZGF_SMS_FIXED_CODE: '2468',
      ZGF_RATE_LIMIT: 'off',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
