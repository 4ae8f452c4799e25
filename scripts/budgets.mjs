// The first screen's byte and file-count budgets (not its timings, which are noisy), checked
// on the build in dist/ (or the folder given; `npm run test:e2e` builds first) with the bench's
// own byte pass: a bound device's start in Chromium on the local marketplace. Floor B's bytes
// are the figure recorded in bench/baseline.json (`BENCH_SAVE_FLOOR=1 npm run bench` writes it
// again), since floor B does not change. Exits with 1 and names each budget missed.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { allBytes } from '../bench/lib/bytes.mjs'
import { startMarketplace } from '../bench/lib/server.mjs'
import { BYTE_BUDGETS } from '../bench/lib/table.mjs'
import { removeTempDirs } from '../bench/lib/env.mjs'

/**
 * Budgets not reached yet, each with the figure it stands at today. Until reached, such a
 * budget fails only when a change goes above today's figure (by more than SLACK), so that no
 * weight is added silently; lower the figure when a change brings it down.
 */
const PENDING = {
  // 69.0 KB (70,687 B) on the journeys' build of 2026-12-26.
  'home: JS br': {
    today: 70_700,
    why: 'Vue is about 24 KB br of the 53 KB core; the kit parts home shows (field, popup, pull-refresh, stepper, form) about 13 KB',
  },
}
// File names carry content hashes, and the journeys' build its own update key: a few bytes move.
const SLACK = 256

const baseline = JSON.parse(readFileSync('bench/baseline.json', 'utf8'))
const floorB = baseline.floorB
if (!floorB?.js?.br) throw new Error('bench/baseline.json has no floor B bytes')
const dist = resolve(process.argv[2] ?? 'dist')
if (!existsSync(`${dist}/index.html`)) throw new Error('no build in dist/: run the build first')

const server = await startMarketplace(dist)
let bytes
try {
  bytes = await allBytes({ client: server.base }, ['home'])
} finally {
  await server.stop()
  removeTempDirs()
}

const failed = []
for (const b of BYTE_BUDGETS) {
  const value = b.value(bytes)
  const limit = b.limit(floorB)
  const pending = PENDING[b.measure]
  let verdict = value <= limit ? 'met' : 'NOT MET'
  if (pending && value > limit) {
    verdict =
      value <= pending.today + SLACK
        ? `pending at ${b.format(pending.today)} (${pending.why})`
        : `GREW above ${b.format(pending.today)}`
  } else if (pending) verdict = 'met: take it out of PENDING in scripts/budgets.mjs'
  if (verdict === 'NOT MET' || verdict.startsWith('GREW')) failed.push(b.measure)
  console.log(`${b.measure}: ${b.format(value)} (budget ${b.text}: ${b.format(limit)}) ${verdict}`)
}
for (const f of bytes.home.files) {
  console.log(`  ${f.prefetch ? 'prefetch' : f.type.padEnd(8)} ${f.file} ${f.br} B br, ${f.at} ms`)
}
if (failed.length) {
  console.error(`\nbudgets missed: ${failed.join('; ')}`)
  process.exitCode = 1
}
