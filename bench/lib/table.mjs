/**
 * Turns the bench's raw figures into table rows, judges them against budgets and prints them as
 * Markdown. `buildRows` collects byte, Lighthouse, interaction, heap and load figures into rows of
 * one shape, with the display text already formatted; `markdown` lays these out, and
 * `replaceTable` puts the result between two markers in a page. The functions keep no state and
 * touch no files, so reading and writing the page is the caller's part.
 */
const KB = 1024
/**
 * The four formatters show a dash for NaN, so a failed measurement stays visible in its row.
 */
const kb = (n) => (Number.isFinite(n) ? `${(n / KB).toFixed(1)} KB` : '–')
const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '–')
const s = (n) => (Number.isFinite(n) ? `${(n / 1000).toFixed(2)} s` : '–')
const num = (n, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : '–')

/**
 * The first screen's byte and file-count budgets: the bench's table shows them, and
 * scripts/budgets.mjs checks them on every test run. `limit` takes floor B's bytes.
 */
export const BYTE_BUDGETS = [
  {
    measure: 'home: JS br',
    text: '≤ 1.8× floor B',
    value: (bytes) => bytes.home.js.br,
    // With 50 KB of JS on floor B the limit is 90 KB.
    limit: (floorB) => 1.8 * floorB.js.br,
    format: kb,
  },
  {
    measure: 'home: CSS br',
    text: '≤ 16 KB',
    value: (bytes) => bytes.home.css.br,
    limit: () => 16 * KB,
    format: kb,
  },
  {
    // The first screens' icons only: the whole icon font (25 KB) comes when an icon outside
    // them shows.
    measure: 'home: font files',
    text: '≤ 4 KB',
    value: (bytes) => bytes.home.font.br,
    limit: () => 4 * KB,
    format: kb,
  },
  {
    // Prefetches included: each file is a request the first screen's network shares.
    measure: 'home: JS and CSS files asked in the first 2 s',
    text: '≤ 12',
    value: (bytes) => bytes.home.firstFiles,
    limit: () => 12,
    format: (n) => num(n),
  },
]

/**
 * Rows of the one table: the client's figure, the floors', the ratio to floor B, the budget and
 * whether it is met (null where there is no budget).
 */
export function buildRows({ bytes, pages, floors, interactions, heap, load, baselineRps }) {
  const rows = []
  // Adds one row compared with both floors. A NaN client figure fails its budget, because each
  // `met` test is a comparison and NaN compares false.
  const add = (measure, client, a, b, fmt, budget, { noRatio = false } = {}) => {
    // 30 KB against floor B's 20 KB gives 1.50×; a floor of 0 or NaN gives NaN, which shows as an
    // empty cell.
    const ratio = !noRatio && Number.isFinite(client) && b > 0 ? client / b : NaN
    rows.push({
      measure,
      client,
      floorA: a,
      floorB: b,
      ratio,
      budget: budget?.text ?? '',
      met: budget ? budget.met(client, b) : null,
      text: [fmt(client), fmt(a), fmt(b), Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : ''],
    })
  }
  const { floorA, floorB } = bytes
  // The label is the key: `login: JS br` has no entry in BYTE_BUDGETS, so this returns undefined
  // and the row goes without a budget. Rewording a label on one side only would silently drop its
  // budget.
  const budget = (measure) => {
    const b = BYTE_BUDGETS.find((x) => x.measure === measure)
    return b && { text: b.text, met: (c) => c <= b.limit(floorB) }
  }
  for (const screen of ['login', 'home']) {
    const x = bytes[screen]
    add(`${screen}: JS br`, x.js.br, floorA.js.br, floorB.js.br, kb, budget(`${screen}: JS br`))
    add(`${screen}: JS gzip`, x.js.gzip, floorA.js.gzip, floorB.js.gzip, kb)
    add(
      `${screen}: CSS br`,
      x.css.br,
      floorA.css.br,
      floorB.css.br,
      kb,
      budget(`${screen}: CSS br`),
    )
    add(`${screen}: CSS gzip`, x.css.gzip, floorA.css.gzip, floorB.css.gzip, kb)
    add(
      `${screen}: font files`,
      x.font.br,
      floorA.font.br,
      floorB.font.br,
      kb,
      budget(`${screen}: font files`),
    )
    add(
      `${screen}: JS and CSS prefetched (br)`,
      x.prefetched?.br ?? 0,
      floorA.prefetched?.br ?? 0,
      floorB.prefetched?.br ?? 0,
      kb,
      undefined,
      { noRatio: true },
    )
    add(
      `${screen}: JS and CSS files asked in the first 2 s`,
      x.firstFiles,
      floorA.firstFiles,
      floorB.firstFiles,
      (v) => num(v),
      budget(`${screen}: JS and CSS files asked in the first 2 s`),
      { noRatio: true },
    )
    // The booleans arrive as 0 or 1 through unary plus, which lets `add` treat them as numbers.
    const yes = (v) => (v === 1 ? 'yes' : v === 0 ? 'no' : '–')
    add(
      `${screen}: font inlined in CSS`,
      +x.inlinedFonts,
      +floorA.inlinedFonts,
      +floorB.inlinedFonts,
      yes,
      { text: 'no', met: (c) => c === 0 },
      { noRatio: true },
    )
  }
  const lcpText = (l) => (l ? `${l.element ?? '?'} ${l.url}`.trim() : '–')
  for (const screen of ['login', 'home']) {
    // Element names are text, so these rows bypass `add`: NaN fills the numeric fields and the
    // names go straight into the cells.
    rows.push({
      measure: `${screen}: LCP element (unthrottled load)`,
      client: NaN,
      floorA: NaN,
      floorB: NaN,
      ratio: NaN,
      budget: '',
      met: null,
      text: [lcpText(bytes[screen].lcp), lcpText(floorA.lcp), lcpText(floorB.lcp), ''],
    })
  }
  for (const p of pages) {
    // Only pages flagged as tab roots get TBT and score budgets.
    const tab = p.tabRoot
    const a = floors.floorA
    const b = floors.floorB
    // Home alone has an LCP budget: 1000 ms on floor B allows 1350 ms. `fb` is the floor B figure
    // that `add` passes on.
    const lcpBudget =
      p.name === 'home' ? { text: '≤ 1.35× floor B', met: (c, fb) => c <= 1.35 * fb } : undefined
    add(`${p.name}: LCP`, p.lcp, a.lcp, b.lcp, s, lcpBudget)
    add(`${p.name}: FCP`, p.fcp, a.fcp, b.fcp, s)
    add(
      `${p.name}: TBT`,
      p.tbt,
      a.tbt,
      b.tbt,
      ms,
      tab ? { text: '≤ 1.5× floor B', met: (c, fb) => c <= Math.max(1.5 * fb, 0) } : undefined,
    )
    add(`${p.name}: CLS`, p.cls, a.cls, b.cls, (v) => num(v, 3), {
      text: '≤ 0.02',
      met: (c) => c <= 0.02,
    })
    add(
      `${p.name}: score`,
      p.score,
      a.score,
      b.score,
      (v) => num(v),
      tab ? { text: '≥ 95', met: (c) => c >= 95 } : undefined,
    )
  }
  // The budget judges the slowest sample. `post` is timed once and has no `max`, so its median is
  // used instead and shows twice.
  const interaction = (label, key, limit) => {
    const x = interactions[key]
    if (!x) return
    rows.push({
      measure: `${label} (4× CPU), median / slowest`,
      client: x.max ?? x.median,
      floorA: NaN,
      floorB: NaN,
      ratio: NaN,
      budget: limit === undefined ? '' : `≤ ${limit} ms`,
      met: limit === undefined ? null : (x.max ?? x.median) <= limit,
      text: [`${ms(x.median)} / ${ms(x.max ?? x.median)}`, '', '', ''],
    })
  }
  interaction('switch category', 'categorySwitch', 100)
  interaction('open the place picker', 'placePicker', 100)
  interaction('open a pop-up', 'popup', 100)
  interaction('post a demand', 'post', 100)
  interaction('tap "next page"', 'nextPage', 100)
  // The budget is the script's: from the answer to the cards in the page. The frame that shows
  // them (style, layout, paint) stands beside it.
  interaction('append the next page: script', 'append', 50)
  interaction('append the next page: to the painted frame', 'appendPainted')
  const none = (v) => v
  const only = (measure, value, shown, budget) =>
    rows.push({
      measure,
      client: value,
      floorA: NaN,
      floorB: NaN,
      ratio: NaN,
      budget: budget?.text ?? '',
      met: budget ? budget.met(value) : null,
      text: [none(shown), '', '', ''],
    })
  // Growth is a fraction of the start: 20 MB rising to 21.5 MB is 0.075, shown as 7.5 % and within
  // the 0.1 limit.
  only(
    `JS heap after ${heap.rounds} round trips (start → end)`,
    heap.growth,
    `${(heap.start / 1e6).toFixed(1)} → ${(heap.end / 1e6).toFixed(1)} MB (${(heap.growth * 100).toFixed(1)} %)`,
    { text: '≤ +10 %', met: (g) => g <= 0.1 },
  )
  // A baseline of 1500 req/s sets the target at 3000; the budget text rounds it, the test uses the
  // exact figure.
  const target = 2 * baselineRps
  only('manager list, req/s at 50 connections', load.managerList.rps, num(load.managerList.rps), {
    text: `≥ ${Math.round(target)} (2× ${Math.round(baselineRps)})`,
    met: (v) => v >= target,
  })
  only('manager list, p99', load.managerList.p99, ms(load.managerList.p99), {
    text: '≤ 25 ms',
    met: (v) => v <= 25,
  })
  only('autoLogin, req/s at 50 connections', load.autoLogin.rps, num(load.autoLogin.rps))
  only('autoLogin, p99', load.autoLogin.p99, ms(load.autoLogin.p99), {
    text: '≤ 25 ms',
    met: (v) => v <= 25,
  })
  return rows
}

/** The rows as one Markdown table, ready for the README. */
export function markdown(rows) {
  // Null has to be tested first, or rows without a budget would read as not met.
  const mark = (m) => (m === null ? '' : m ? 'met' : '**not met**')
  const lines = [
    '| measure | client | floor A | floor B | client ÷ B | budget | |',
    '|---|---|---|---|---|---|---|',
  ]
  for (const r of rows) {
    // `text` holds four cells, which fill the client, floor A, floor B and ratio columns in that
    // order.
    lines.push(`| ${r.measure} | ${r.text.join(' | ')} | ${r.budget} | ${mark(r.met)} |`)
  }
  return lines.join('\n')
}

const TABLE_START = '<!-- bench:table -->'
const TABLE_END = '<!-- /bench:table -->'

/** `page` with the text between its table markers replaced by `text`; unchanged without them. */
export function replaceTable(page, text) {
  const start = page.indexOf(TABLE_START)
  // Searching from the start marker skips an end marker that comes earlier in the page.
  const end = page.indexOf(TABLE_END, start)
  if (start < 0 || end < 0) return page
  // Both markers stay in place, so the next run can replace the table again.
  return `${page.slice(0, start + TABLE_START.length)}\n${text.trim()}\n${page.slice(end)}`
}
