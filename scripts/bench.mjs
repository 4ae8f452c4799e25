// Measures the client against two floor builds on the local marketplace: bytes of the first
// screen, Lighthouse on each start and tab root, interactions and heap at 4× CPU slow-down, and
// the marketplace under load. It prints and writes every figure, then exits with 1 when a
// budget is missed. Run with `npm run bench`; BENCH_RUNS (default 5) sets the Lighthouse runs
// per page, taken in turns over the pages and floors.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tsImport } from 'tsx/esm/api'
import { format, resolveConfig } from 'prettier'
import { buildAll } from '../bench/lib/build.mjs'
import { startMarketplace } from '../bench/lib/server.mjs'
import { allBytes } from '../bench/lib/bytes.mjs'
import { measurePages } from '../bench/lib/lighthouse.mjs'
import { measureHeap, measureInteractions } from '../bench/lib/interactions.mjs'
import { measureLoad } from '../bench/lib/load.mjs'
import { buildRows, markdown, replaceTable } from '../bench/lib/table.mjs'
import { BOUND_STORE, chromiumPath, removeTempDirs } from '../bench/lib/env.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const OUT = 'bench/last.json'
const BASELINE = 'bench/baseline.json'
// The last run's table stands in the bench's own README, between its markers.
const PAGE = 'bench/README.md'
// Written as the repository's formatter would, so that the lint stays clean after a run.
const writeJson = async (path, value) =>
  writeFileSync(
    path,
    await format(JSON.stringify(value), { ...(await resolveConfig(path)), filepath: path }),
  )
const started = Date.now()
const step = (text) => console.error(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${text}`)

// Tab roots come from the route table, so a tab that lands joins the bench by itself.
const { tabBar: tabs } = await tsImport('../src/routes.ts', import.meta.url)

step('building the client and the floors')
const dirs = await buildAll()
const servers = {}
try {
  step('starting three marketplaces')
  servers.client = await startMarketplace(dirs.client)
  servers.floorA = await startMarketplace(dirs['floor-a'])
  servers.floorB = await startMarketplace(dirs['floor-b'])
  const bases = Object.fromEntries(Object.entries(servers).map(([k, v]) => [k, v.base]))

  step('first-screen bytes')
  const bytes = await allBytes(bases)

  const targets = [
    { name: 'login (first start)', url: bases.client + '/', tabRoot: false },
    { name: 'home', url: bases.client + '/', store: BOUND_STORE, tabRoot: true },
    ...tabs.slice(1).map((tab) => ({
      name: `${tab.text} tab`,
      url: `${bases.client}/#/${tab.path}`,
      store: BOUND_STORE,
      tabRoot: true,
    })),
    { name: 'floor A', url: bases.floorA + '/' },
    { name: 'floor B', url: bases.floorB + '/' },
  ]
  const measured = await measurePages(targets, {
    runs: RUNS,
    onRound: (i) => step(`Lighthouse round ${i + 1} of ${RUNS}: ${targets.length} pages`),
  })
  const [floorA, floorB] = measured.slice(-2)
  const floors = { floorA, floorB }
  const pages = targets
    .slice(0, -2)
    .map(({ name, tabRoot }, k) => ({ name, tabRoot, ...measured[k] }))

  step('interactions at 4× CPU')
  const interactions = await measureInteractions(bases.client)
  step('heap over round trips')
  const heap = await measureHeap(bases.client)
  step('marketplace under load')
  const load = await measureLoad(bases.client)

  const baselineRps = existsSync(BASELINE)
    ? JSON.parse(readFileSync(BASELINE, 'utf8')).managerListRps
    : 1458
  const rows = buildRows({ bytes, pages, floors, interactions, heap, load, baselineRps })
  const table = markdown(rows)
  const chromium = execFileSync(chromiumPath(), ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  }).trim()
  const date = new Date().toISOString()
  await writeJson(OUT, {
    date,
    runs: RUNS,
    node: process.version,
    chromium,
    rows,
    bytes,
    pages,
    floors,
    interactions,
    heap,
    load,
  })
  const saved = existsSync(BASELINE) ? JSON.parse(readFileSync(BASELINE, 'utf8')) : {}
  if (process.env.BENCH_SAVE_BASELINE) {
    await writeJson(BASELINE, { ...saved, date, managerListRps: load.managerList.rps })
  }
  if (process.env.BENCH_SAVE_FLOOR) {
    // Floor B's first-screen bytes: the CI budget check compares with them without a floor build.
    const { js, css } = bytes.floorB
    await writeJson(BASELINE, { ...saved, floorB: { date, js, css } })
  }
  console.log(`\n${date} · ${chromium} · Node ${process.version} · Lighthouse median of ${RUNS}\n`)
  console.log(table)
  const when = `${date.slice(0, 16).replace('T', ' ')} UTC`
  const header = `Last run: ${when}, ${chromium}, Node ${process.version}, Lighthouse median of ${RUNS}.`
  const page = replaceTable(readFileSync(PAGE, 'utf8'), `${header}\n\n${table}`)
  writeFileSync(PAGE, await format(page, { ...(await resolveConfig(PAGE)), filepath: PAGE }))
  const missed = rows.filter((r) => r.met === false).length
  console.log(
    `\n${rows.filter((r) => r.met).length} budgets met, ${missed} not met. Written to ${OUT} and ${PAGE}.`,
  )
  step('done')
  if (missed) process.exitCode = 1
} finally {
  for (const s of Object.values(servers)) await s.stop()
  removeTempDirs()
}
