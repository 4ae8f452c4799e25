// Measures what a phone downloads and waits for on the first screen, against a local marketplace.
// Run with `npm run bench`; numbers are medians over a few cold loads.
import { spawn, spawnSync, execSync } from 'node:child_process'
import { mkdtempSync, readdirSync, statSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { chromium } from '@playwright/test'

const RUNS = 5
const DEMO_DEVICE = '1766448000000demo0device01'

function freePort() {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
  stdio: 'ignore',
})
if (build.status !== 0) throw new Error('build failed')

// Bundle: the entry chunk and the largest page chunks, gzipped as they travel.
const assets = readdirSync('dist/assets').map((name) => {
  const bytes = readFileSync(join('dist/assets', name))
  return { name, size: statSync(join('dist/assets', name)).size, gzip: gzipSync(bytes).length }
})
const entry = readFileSync('dist/index.html', 'utf8')
const entryNames = [...entry.matchAll(/assets\/([^"]+)/g)].map((m) => m[1])
const entryAssets = assets.filter((a) => entryNames.includes(a.name))

const port = await freePort()
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    MIRTAVO_DATA: mkdtempSync(join(tmpdir(), 'mirtavo-bench-')),
    MIRTAVO_DEV_TOOLS: 'off',
  },
  stdio: 'ignore',
})
const base = `http://127.0.0.1:${port}`
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(`${base}/help/miniprivacy`)).ok) break
  } catch {
    // not up yet
  }
  await new Promise((r) => setTimeout(r, 100))
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
const samples = []
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    await context.addInitScript((uuid) => {
      if (!localStorage.getItem('uuid')) {
        localStorage.setItem('uuid', JSON.stringify({ v: uuid }))
        localStorage.setItem('askAddress', JSON.stringify({ v: false }))
      }
    }, DEMO_DEVICE)
    const page = await context.newPage()
    // Bytes on the wire, as encoded (compressed) by the server.
    const sizes = []
    page.on('requestfinished', (req) => sizes.push(req.sizes().then((s) => s.responseBodySize)))
    const t0 = Date.now()
    await page.goto(base + '/')
    await page.waitForURL(/#\/pages\/index\/index/)
    await page.locator('nav.tab-bar').waitFor()
    const homeMs = Date.now() - t0
    const timing = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0]
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      return { dcl: nav.domContentLoadedEventEnd, fcp: fcp ? fcp.startTime : NaN }
    })
    await page.waitForLoadState('networkidle')
    const transferred = (await Promise.all(sizes)).reduce((a, b) => a + b, 0)
    samples.push({ ...timing, homeMs, transferred, requests: sizes.length })
    await context.close()
  }
} finally {
  await browser.close()
  server.kill()
}

console.log('First screen bundle (gzip):')
for (const a of entryAssets) console.log(`  ${a.name.padEnd(32)} ${kb(a.gzip).padStart(10)}`)
console.log(
  `  total                            ${kb(entryAssets.reduce((s, a) => s + a.gzip, 0)).padStart(10)}`,
)
console.log('Largest lazily loaded chunks (gzip):')
for (const a of assets
  .filter((a) => !entryNames.includes(a.name) && a.name.endsWith('.js'))
  .sort((x, y) => y.gzip - x.gzip)
  .slice(0, 5)) {
  console.log(`  ${a.name.padEnd(32)} ${kb(a.gzip).padStart(10)}`)
}
console.log(`Cold loads on loopback, median of ${RUNS}:`)
console.log(`  first contentful paint   ${median(samples.map((s) => s.fcp)).toFixed(0)} ms`)
console.log(`  DOM content loaded       ${median(samples.map((s) => s.dcl)).toFixed(0)} ms`)
console.log(`  home tab shown (login)   ${median(samples.map((s) => s.homeMs))} ms`)
console.log(`  requests to home         ${median(samples.map((s) => s.requests))}`)
console.log(`  bytes to home            ${kb(median(samples.map((s) => s.transferred)))}`)
