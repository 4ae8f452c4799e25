import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { DEMO } from '../seed/users.ts'

// scrypt shares libuv's thread pool with file reads and compression: a burst of logins must
// leave the other clients' pages, pictures and lists about as fast as when idle.

let app: App
const BURST = 40

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirtavo</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("mirtavo");\n'.repeat(4000))
  app = await buildApp({
    inMemory: true,
    clientDir: dist,
    artwork: false,
    rateLimit: false,
    // Costly enough that hashes hold the pool as they do at full cost, cheap enough to run.
    passwordCost: 15,
  })
})

afterAll(async () => {
  await app.close()
})

// NaN for no samples.
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

/** Another client's round: the page, a script (compressed on the fly) and a list. */
async function round(): Promise<number> {
  const start = performance.now()
  for (const url of ['/', '/assets/app.js', '/api/manager/getManagerListByCondition']) {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect(res.statusCode).toBe(200)
  }
  return performance.now() - start
}

/** Seven clients' rounds at once: their median time. */
const together = async () => median(await Promise.all(Array.from({ length: 7 }, round)))

describe('a burst of logins', () => {
  it("leaves another client's requests about as fast as idle", async () => {
    await together()
    const idle = median([await together(), await together(), await together()])
    let done = 0
    const logins = Array.from({ length: BURST }, (_, i) =>
      app
        .inject({
          method: 'POST',
          url: '/api/Login/loginNew',
          payload: { userName: DEMO.mobile, pwd: DEMO.password },
          remoteAddress: `10.0.0.${i + 1}`,
        })
        .then((res) => {
          done++
          return res.json() as { code: number }
        }),
    )
    // Measured while the burst is still hashing.
    await new Promise((r) => setTimeout(r, 20))
    const pending = BURST - done
    const busy = await together()
    const answers = await Promise.all(logins)
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(pending, 'the burst was over before the other clients asked').toBeGreaterThan(0)
    const ratio = busy / Math.max(idle, 5)
    console.log(
      `login burst: ${BURST} logins; other client idle ${idle.toFixed(1)} ms, ` +
        `during ${busy.toFixed(1)} ms (x${ratio.toFixed(1)})`,
    )
    // Generous for a busy machine: unbounded, the pool made it a hundred times slower.
    expect(ratio).toBeLessThan(8)
  }, 60_000)
})
