import { execFileSync, execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

// Workers re-read this file; the environment carries the first choice to them.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: 'utf8' },
  ).trim()
}
if (!process.env.E2E_DATA) process.env.E2E_DATA = mkdtempSync(join(tmpdir(), 'mirtavo-e2e-'))
const port = process.env.E2E_PORT

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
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
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node --import tsx server/index.ts',
    url: `http://127.0.0.1:${port}/help/miniprivacy`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      MIRTAVO_DATA: join(process.env.E2E_DATA, 'data'),
      MIRTAVO_CLIENT: './dist',
      MIRTAVO_DELAY_MS: '0',
      // Long enough to see a change request waiting, short enough to wait for its answer.
      MIRTAVO_REPLY_DELAY_MS: '1500',
      MIRTAVO_DEV_TOOLS: 'on',
      // Journeys that ask twice for a code to one address need not wait out a minute.
      MIRTAVO_CODE_RESEND_MS: '3000',
      // A newer package whose manifest was changed after signing with the key the build of
      // scripts/e2e-build.mjs trusts: the app must refuse it for its signature alone.
      MIRTAVO_UPDATE_PACKAGE: 'tampered',
      MIRTAVO_UPDATE_KEY: join(tmpdir(), 'mirtavo-e2e-update-key.pem'),
    },
  },
})
