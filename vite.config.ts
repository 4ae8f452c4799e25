import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { basePath, contentSecurityPolicy } from './src/common/deploy'
import { CHUNK_FILES_ID } from './src/shell/prefetch'

// Paths the local marketplace answers; the dev server forwards them so the app stays same-origin.
const marketplacePaths = ['/api', '/img', '/imgapi', '/amap', '/help', '/pay', '/promo', '/dev']
const marketplace = process.env.MIRTAVO_MARKETPLACE ?? 'http://localhost:8080'

const VANT_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\((["']?)data:font\/woff2;[^,)]*base64,([A-Za-z0-9+/=]+)\1\)/
const ICON_FACE = /@font-face\s*\{[^}]*data:font\/woff2[^}]*\}/g
const ICON_RULE = /\.van-icon-([\w-]+)::?before\s*\{\s*content:\s*(["'])\\([0-9a-fA-F]{1,6})\2/g

// What home, the other tab roots, login and the offline notice show (a phone and a desktop
// browser), as a browser found them on the build; any other icon comes from the whole font.
export const FIRST_SCREEN_ICONS: readonly string[] = [
  'arrow',
  'arrow-down',
  'checked',
  'circle',
  'clear',
  'fail',
  'guide-o',
  'lock',
  'plus',
  'replay',
  'search',
  'success',
  'user-o',
]

// The small font's name; the service worker keeps it for a start without a network.
const FIRST_ICONS_FILE = 'vant-icon-first.woff2'

type SubsetFont = (
  font: Buffer,
  text: string | undefined,
  options: { targetFormat: 'woff2' | 'sfnt'; keepAllGlyphs?: boolean },
) => Promise<Buffer>
let subsetFontFn: SubsetFont | undefined
// Loaded when a build meets the font: the dev server never needs it.
const subsetFont: SubsetFont = (...args) => {
  subsetFontFn ??= createRequire(import.meta.url)('subset-font') as SubsetFont
  return subsetFontFn(...args)
}

/** Each icon's code point, from the kit's `.van-icon-NAME:before{content:"\eXXX"}` rules. */
export function iconCodePoints(css: string): Map<string, number> {
  const points = new Map<string, number>()
  for (const m of css.matchAll(ICON_RULE)) points.set(m[1]!, parseInt(m[3]!, 16))
  return points
}

/** The code points a font maps to a glyph, as its character map says. */
export async function fontCodePoints(font: Buffer): Promise<number[]> {
  // HarfBuzz reads no woff2: the subsetter unpacks it, keeping every glyph.
  const sfnt = await subsetFont(font, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt' })
  const { Blob, Face } = await import('harfbuzzjs')
  return [...new Face(new Blob(sfnt), 0).collectUnicodes()]
}

/** Code points as the fewest `unicode-range` spans: `U+E63C-E63F,U+E653`. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b)
  const spans: string[] = []
  const hex = (n: number) => n.toString(16).toUpperCase()
  for (let i = 0; i < sorted.length;) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++
    spans.push(j > i ? `U+${hex(sorted[i]!)}-${hex(sorted[j]!)}` : `U+${hex(sorted[i]!)}`)
    i = j + 1
  }
  return spans.join(',')
}

interface IconFontSplit {
  /** A font of the listed icons only, and their code points. */
  first: Buffer
  firstRange: string
  /** Every other code point of the font. */
  restRange: string
}

/** The listed icons as a small font of their own, and the range the whole font keeps. */
async function splitIconFont(
  font: Buffer,
  glyphs: ReadonlyMap<string, number>,
  names: readonly string[],
): Promise<IconFontSplit> {
  const all = new Set(await fontCodePoints(font))
  const unknown = names.filter((n) => !glyphs.has(n))
  if (unknown.length) {
    throw new Error(
      `FIRST_SCREEN_ICONS names ${unknown.map((n) => `"${n}"`).join(', ')}, which the kit's icon CSS has no .van-icon-NAME:before rule for`,
    )
  }
  const points = names.map((n) => glyphs.get(n)!)
  const missing = names.filter((n) => !all.has(glyphs.get(n)!))
  if (missing.length) throw new Error(`the kit's icon font has no glyph for ${missing.join(', ')}`)
  const first = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' })
  return {
    first,
    firstRange: unicodeRange(points),
    restRange: unicodeRange([...all].filter((c) => !points.includes(c))),
  }
}

/**
 * Vant ships its icon font as base64 inside the CSS, with a fallback on an outside host. Inline,
 * it makes the first stylesheet three times heavier and blocks the first paint; the fallback is a
 * host the page may not reach (and our CSP refuses). In a build the font becomes two hashed files
 * of one family: the first screens' icons in a small one, the whole font for every other code
 * point, which the browser fetches only when such an icon shows. They are emitted while the CSS
 * is read, so the stylesheet's own hash follows their names.
 */
export function vantIconFont(firstIcons: readonly string[] = FIRST_SCREEN_ICONS): Plugin {
  let building = false
  return {
    name: 'mirtavo:vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    async transform(code, id) {
      if (!VANT_ICON_CSS.test(id)) return null
      // Drop every source on another host, keep the one in the file.
      const css = code.replace(
        /,\s*url\((["']?)(?:https?:)?\/\/[^)]*\)\s*format\((["'])[\w-]+\2\)/g,
        '',
      )
      if (!building) return css
      const faces = [...css.matchAll(ICON_FACE)]
      if (faces.length !== 1) this.error(`${id}: ${faces.length} inline woff2 faces, not one`)
      const rule = faces[0]!
      const font = Buffer.from(INLINE_WOFF2.exec(rule[0])![2]!, 'base64')
      let split: IconFontSplit
      try {
        split = await splitIconFont(font, iconCodePoints(css), firstIcons)
      } catch (err) {
        this.error(err instanceof Error ? err.message : String(err))
      }
      // Vite puts each file's address in place of its mark when it writes the stylesheet.
      const emit = (name: string, source: Buffer) =>
        `__VITE_ASSET__${this.emitFile({ type: 'asset', name, source })}__`
      const face = (url: string, range: string) =>
        rule[0].replace(INLINE_WOFF2, `url(${url})`).replace(/;?\s*\}$/, `;unicode-range:${range}}`)
      let rules = face(emit(FIRST_ICONS_FILE, split.first), split.firstRange)
      if (split.restRange) rules += face(emit('vant-icon.woff2', font), split.restRange)
      return css.slice(0, rule.index) + rules + css.slice(rule.index + rule[0].length)
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
const MIN_BYTES = 1024

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  )
}

/** Brotli and gzip copies beside each text file, so the server sends them without work per request. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'mirtavo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const path of walk(outDir)) {
        if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue
        const bytes = readFileSync(path)
        const br = brotliCompressSync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
        const gz = gzipSync(bytes, { level: 9 })
        if (br.length < bytes.length) writeFileSync(path + '.br', br)
        if (gz.length < bytes.length) writeFileSync(path + '.gz', gz)
      }
    },
  }
}

// What the first screen and the offline notice need without a network; the rest is kept as fetched.
const SHELL_FILES = [
  'static/mirtavo_logo.png',
  'static/empty/network.png',
  'static/icons/icon-192.png',
  'manifest.webmanifest',
]

/**
 * The entry's chunks, stylesheets and the first screens' icon font (what the first paint loads),
 * and the chunks named in `alsoChunks` with theirs.
 */
export function firstScreenFiles(
  bundle: Rollup.OutputBundle,
  base = '/',
  alsoChunks: readonly string[] = ['OfflineNotice', 'toast'],
): string[] {
  const files = new Set<string>()
  const visit = (name: string) => {
    const item = bundle[name]
    if (!item || files.has(base + name)) return
    files.add(base + name)
    if (item.type !== 'chunk') return
    item.imports.forEach(visit)
    item.viteMetadata?.importedCss.forEach(visit)
  }
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk' && (item.isEntry || alsoChunks.includes(item.name))) {
      visit(item.fileName)
    }
  }
  // The whole icon font is kept once a screen shows one of its icons, as every other file is.
  for (const item of Object.values(bundle)) {
    if (item.type === 'asset' && item.names.includes(FIRST_ICONS_FILE))
      files.add(base + item.fileName)
  }
  return [...files].sort()
}

/**
 * Writes the build's version and first-screen files into the service worker, so every build is
 * a new worker that the browser installs on the next start.
 */
export function serviceWorker(): Plugin {
  let outDir = 'dist'
  let base = '/'
  let files: string[] = []
  return {
    name: 'mirtavo:service-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    generateBundle(_options, bundle) {
      files = [...firstScreenFiles(bundle, base), ...SHELL_FILES.map((f) => base + f)]
    },
    closeBundle() {
      const path = join(outDir, 'sw.js')
      if (!existsSync(path)) return
      const source = readFileSync(path, 'utf8')
      const version = createHash('sha256')
        .update(source)
        .update(files.join('\n'))
        .digest('hex')
        .slice(0, 12)
      const written = source
        .replace("const VERSION = 'dev'", `const VERSION = '${version}'`)
        .replace('const PRECACHE = []', `const PRECACHE = ${JSON.stringify(files)}`)
      writeFileSync(path, written)
    },
  }
}

/**
 * The deployment settings the app's code reads (Vite's own env: the environment over the .env
 * files) also make the base path and the page's content security policy. The page carries the
 * policy itself, first in the head, so any static host serves it with the page.
 */
export function deploymentSettings(): Plugin {
  let policy = ''
  return {
    name: 'mirtavo:deployment-settings',
    config(config, { mode }) {
      const env = loadEnv(mode, config.envDir ?? config.root ?? process.cwd(), 'VITE_')
      return { base: basePath(env) }
    },
    configResolved(config) {
      policy = contentSecurityPolicy(config.env)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The dev server's own client talks over a web socket; only a build carries the policy.
        if (ctx.server) return html
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`
        // Right after the charset, before any script, style or picture it governs.
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html))
          throw new Error('index.html needs <meta charset> first in its head')
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`)
      },
    },
  }
}

const VANT_ES = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))

/** Which of Vant's folders exports each name: `Button` → `button`, `showToast` → `toast`. */
function vantExports(): Map<string, string> {
  const names = new Map<string, string>()
  for (const dir of readdirSync(VANT_ES, { withFileTypes: true })) {
    const index = join(VANT_ES, dir.name, 'index.mjs')
    if (!dir.isDirectory() || !existsSync(index)) continue
    for (const block of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const item of block[1]!.split(',')) {
        const name = item
          .trim()
          .split(/\s+as\s+/)
          .pop()
        if (name && name !== 'default' && !names.has(name)) names.set(name, dir.name)
      }
    }
  }
  return names
}

type Node = { type: string; start: number; end: number; [key: string]: unknown }

/**
 * `import { Button, showToast } from 'vant'` becomes one import per component folder. Through
 * the kit's index every module would seem to need all of the kit, and the chunk of each kit part
 * could not be told from who imports it.
 */
export function vantDirectImports(): Plugin {
  let names: Map<string, string> | undefined
  return {
    name: 'mirtavo:vant-direct-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/from\s*["']vant(\/es)?["']/.test(code) || id.includes('/node_modules/')) return null
      names ??= vantExports()
      const edits: { start: number; end: number; text: string }[] = []
      for (const node of (this.parse(code) as unknown as { body: Node[] }).body) {
        const source = (node.source as { value?: string } | undefined)?.value
        if (node.type !== 'ImportDeclaration' || (source !== 'vant' && source !== 'vant/es'))
          continue
        const specifiers = node.specifiers as {
          type: string
          imported?: Node & { name: string }
          local: { name: string }
        }[]
        const byDir = new Map<string, string[]>()
        for (const s of specifiers) {
          const dir = s.type === 'ImportSpecifier' ? names.get(s.imported!.name) : undefined
          if (!dir)
            this.error(`${id}: no folder of the kit exports ${s.imported?.name ?? 'its default'}`)
          const list = byDir.get(dir) ?? []
          list.push(
            s.imported!.name === s.local.name
              ? s.local.name
              : `${s.imported!.name} as ${s.local.name}`,
          )
          byDir.set(dir, list)
        }
        const text = [...byDir]
          .map(([dir, list]) => `import { ${list.join(', ')} } from 'vant/es/${dir}/index.mjs';`)
          .join('\n')
        edits.push({ start: node.start, end: node.end, text })
      }
      if (!edits.length) return null
      let out = code
      for (const e of edits.reverse()) out = out.slice(0, e.start) + e.text + out.slice(e.end)
      return { code: out, map: null }
    },
  }
}

type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null

const SRC = fileURLToPath(new URL('./src/', import.meta.url))
const bare = (id: string) => id.replace(/\?.*$/, '')

/**
 * Modules that several screens use and that are too big for the core, or used by too few at
 * start, by what they are. A part of the kit goes with the one group that covers every screen
 * using it; the rest that several screens share is the core's.
 */
const SHARED_GROUPS: readonly [name: string, files: RegExp][] = [
  [
    'demand-forms',
    /^(components\/(sourcing-form|requirement-checkbox)\/|pages\/index\/hotel\/|common\/(records\/(demandForm|requirements|place|playItems)|pickerTime|rules\/demandBounds)\.ts)/,
  ],
  [
    'manager-detail',
    /^(components\/manager-detail\/|common\/(api\/managerInfo|records\/managerDetail)\.ts)/,
  ],
  [
    'service-detail',
    /^(components\/(service-detail|hotel_details|play_details|eat_details)\/|common\/(records\/services|js\/map)\.ts)/,
  ],
  [
    'orders',
    /^(components\/(order-card|order_button|hotel_image_text|play_image_text|eat_image_text)\/|common\/(api\/order|records\/orders|rules\/orderActions|js\/pay_helper)\.ts)/,
  ],
  ['order-detail', /^components\/order_details\//],
  ['order-forms', /^components\/(picture-uploader|order-form)\//],
  ['order-comment', /^(components\/order-comment\/|common\/api\/comment\.ts)/],
  ['offers', /^(components\/sourcing-receiving\/|common\/records\/offers\.ts)/],
  ['demand-cards', /^(components\/sourcing-card\/|common\/records\/demand\.ts)/],
  ['account', /^(components\/account\/|common\/api\/login\.ts)/],
  [
    'lists',
    /^(components\/(paged-list|my-empty|manager-card)\/|common\/(pagedList|api\/(manager|city)|rules\/(city|managerLevel)|records\/manager)\.ts)/,
  ],
  [
    'user-screens',
    /^(components\/(app-icon|app-identity)\/|common\/(api\/(user|security)|records\/user|permissionNotice)\.ts)/,
  ],
  ['security-contact', /^components\/security-contact\//],
]

// The screens a start lands on: what three of them use is worth having in the core.
const START_SCREENS = [
  'pages/index/index.vue',
  'pages/sourcing/sourcing.vue',
  'pages/message/messageList.vue',
  'pages/order/order.vue',
  'pages/user/user.vue',
  'pages/login/login.vue',
]

// Characters of transformed code below which a shared part costs less in the core than as a file.
const SMALL_CODE = 2000

// The logo screen shows while the entry starts: it is part of the entry's file.
const ENTRY_SCREEN = 'pages/index/logo.vue'

// Screens whose file name says too little.
const ROOT_NAMES: Record<string, string> = {
  'pages/index/index.vue': 'home',
  'pages/index/play/sourcingForm.vue': 'form-play',
  'pages/index/eat/sourcingForm.vue': 'form-eat',
  'pages/webview/cancellation.vue': 'cancellation-agreement',
}

function rootName(id: string): string {
  const path = bare(id)
  if (path.startsWith(SRC)) {
    const rel = path.slice(SRC.length)
    const parts = rel.replace(/\.\w+$/, '').split('/')
    const component = /^components\/([^/]+)\//.exec(rel)?.[1]
    const file = parts.at(-1)!
    return (
      ROOT_NAMES[rel] ?? component ?? (file === 'index' && parts.length > 1 ? parts.at(-2)! : file)
    )
  }
  // A package's code and its stylesheet share one file: the package, or the kit's folder.
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:es\/([^/]+)\/)?/.exec(path)
  return pkg ? (pkg[2] ?? pkg[1]!.replace(/^@/, '').replace('/', '-')) : 'core'
}

interface ChunkPlan {
  chunkOf: Map<string, string>
  roots: Map<string, string>
}

/**
 * Which file each module goes to. Every entry and every module loaded by `import()` is a root:
 * the entry's file is the core, each other root a file of its own (a screen, a form, a lazy
 * part of the platform). A module goes to the core when the entry needs it; to a root's file
 * when only that root needs it, or when every other root needing it imports that root; else to
 * the shared group it belongs to, or to the core.
 */
export function planChunks(ids: readonly string[], info: ModuleInfoOf): ChunkPlan {
  const roots = new Map<string, string>()
  const taken = new Map<string, string>()
  for (const id of ids) {
    const m = info(id)
    if (!m || !(m.isEntry || m.dynamicImporters.length)) continue
    let name = m.isEntry || bare(id) === SRC + ENTRY_SCREEN ? 'core' : rootName(id)
    const other = taken.get(name)
    if (other && other !== id && name !== 'core' && bare(id).startsWith(SRC)) {
      name = `${bare(id).split('/').at(-2)}-${name}`
    }
    taken.set(name, id)
    roots.set(id, name)
  }
  const reach = new Map<string, Set<string>>()
  const owners = new Map<string, Set<string>>()
  for (const root of roots.keys()) {
    const seen = new Set<string>()
    const stack = [root]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      const set = owners.get(id) ?? new Set()
      set.add(root)
      owners.set(id, set)
      stack.push(...(info(id)?.importedIds ?? []))
    }
    reach.set(root, seen)
  }
  const core = new Set([...roots].filter(([, name]) => name === 'core').map(([id]) => id))
  const starts = new Set(
    [...roots.keys()].filter((id) => START_SCREENS.some((s) => id === SRC + s)),
  )
  const chunkOf = new Map<string, string>()
  const pending: string[] = []
  const groupOwners = new Map<string, Set<string>>()
  for (const [id, set] of owners) {
    if ([...set].some((r) => core.has(r))) {
      chunkOf.set(id, 'core')
      continue
    }
    const home = [...set].find((r) => [...set].every((o) => o === r || reach.get(o)!.has(r)))
    if (home) {
      chunkOf.set(id, roots.get(home)!)
      continue
    }
    const path = bare(id)
    const rel = path.startsWith(SRC) ? path.slice(SRC.length) : ''
    const group = rel && SHARED_GROUPS.find(([, files]) => files.test(rel))?.[0]
    if (group) {
      chunkOf.set(id, group)
      const all = groupOwners.get(group) ?? new Set()
      set.forEach((r) => all.add(r))
      groupOwners.set(group, all)
    } else if ([...set].filter((r) => starts.has(r)).length >= 3) chunkOf.set(id, 'core')
    else pending.push(id)
  }
  // The rest by unit (a folder of the kit or of our components with its stylesheets and its
  // index, else one file with its parts), so that a folder never spans two files.
  const units = new Map<string, string[]>()
  for (const id of pending) {
    const folder = /node_modules\/vant\/es\/([^/]+)\//.exec(bare(id))
    const component = /^.*\/src\/components\/[^/]+\//.exec(bare(id))
    const unit = folder ? folder[1]! : component ? component[0] : bare(id)
    units.set(unit, [...(units.get(unit) ?? []), id])
  }
  mergeSameUsers(units, owners)
  mergeCycles(units, info)
  const names = new Set(roots.values())
  for (const [unit, members] of units) {
    const set = new Set(members.flatMap((id) => [...owners.get(id)!]))
    const size = members.reduce((n, id) => n + (info(id)?.code?.length ?? 0), 0)
    // The smallest group that covers every screen using it, and that no start screen loads
    // without using it (a picker of a form's lazy parts is no weight for home to carry); else
    // the core when two start screens use it or it is small; else a file of its own: the order
    // tab's carousel is no weight for home either.
    const covering = [...groupOwners]
      .filter(([, all]) => [...set].every((r) => all.has(r)))
      .filter(([, all]) => [...all].every((r) => !starts.has(r) || set.has(r)))
      .sort((a, b) => a[1].size - b[1].size)[0]?.[0]
    let chunk = covering ?? 'core'
    const startUsers = [...set].filter((r) => starts.has(r)).length
    if (!covering && startUsers < 2 && size > SMALL_CODE) {
      const name = unit.startsWith('/')
        ? rootName(unit + (unit.endsWith('/') ? 'index.ts' : ''))
        : unit
      chunk = names.has(name) ? `shared-${name}` : name
    }
    members.forEach((id) => chunkOf.set(id, chunk))
  }
  return { chunkOf, roots }
}

/**
 * Units that the same screens use (the kit's swipe and swipe item) always load together: one
 * file, named after its first member in a stable order.
 */
function mergeSameUsers(units: Map<string, string[]>, owners: Map<string, Set<string>>): void {
  const byUsers = new Map<string, string[]>()
  for (const [unit, members] of units) {
    const users = [...new Set(members.flatMap((id) => [...owners.get(id)!]))].sort().join('\n')
    byUsers.set(users, [...(byUsers.get(users) ?? []), unit])
  }
  for (const same of byUsers.values()) {
    if (same.length < 2) continue
    const [head, ...rest] = same.sort()
    for (const other of rest) {
      units.set(head!, [...units.get(head!)!, ...units.get(other)!])
      units.delete(other)
    }
  }
}

/**
 * Units that import each other (the kit's picker and picker group do) become one: as two files
 * each would import the other, and whichever runs first reads the other's values before they
 * exist.
 */
function mergeCycles(units: Map<string, string[]>, info: ModuleInfoOf): void {
  const unitOf = new Map<string, string>()
  for (const [unit, members] of units) members.forEach((id) => unitOf.set(id, unit))
  const edges = new Map<string, Set<string>>()
  for (const [unit, members] of units) {
    const to = new Set<string>()
    for (const id of members) {
      for (const dep of info(id)?.importedIds ?? []) {
        const other = unitOf.get(dep)
        if (other && other !== unit) to.add(other)
      }
    }
    edges.set(unit, to)
  }
  // Tarjan's strongly connected components over the units.
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const visit = (u: string) => {
    index.set(u, counter)
    low.set(u, counter++)
    stack.push(u)
    onStack.add(u)
    for (const v of edges.get(u) ?? []) {
      if (!index.has(v)) {
        visit(v)
        low.set(u, Math.min(low.get(u)!, low.get(v)!))
      } else if (onStack.has(v)) low.set(u, Math.min(low.get(u)!, index.get(v)!))
    }
    if (low.get(u) !== index.get(u)) return
    const component: string[] = []
    for (let w = stack.pop(); w !== undefined; w = w === u ? undefined : stack.pop()) {
      onStack.delete(w)
      component.push(w)
    }
    if (component.length < 2) return
    // Named after its first member in a stable order.
    const [head, ...rest] = component.sort()
    for (const other of rest) {
      units.set(head!, [...units.get(head!)!, ...units.get(other)!])
      units.delete(other)
    }
  }
  for (const u of [...units.keys()]) if (!index.has(u)) visit(u)
}

/** A chain of static chunk imports that comes back to where it began, if the build has one. */
export function importCycle(bundle: Rollup.OutputBundle): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (name: string): string[] | null => {
    if (state.get(name) === 'done') return null
    if (state.get(name) === 'open') return [...path.slice(path.indexOf(name)), name]
    const chunk = bundle[name]
    if (chunk?.type !== 'chunk') return null
    state.set(name, 'open')
    path.push(name)
    for (const dep of chunk.imports) {
      const found = visit(dep)
      if (found) return found
    }
    path.pop()
    state.set(name, 'done')
    return null
  }
  for (const name of Object.keys(bundle)) {
    const found = visit(name)
    if (found) return found
  }
  return null
}

let planned: { info: ModuleInfoOf; plan: ChunkPlan } | undefined

/** `output.manualChunks`: the plan is made once per build, on the first module asked for. */
function screenChunk(id: string, { getModuleIds, getModuleInfo }: Rollup.ManualChunkMeta) {
  // The graph is complete when Rollup asks.
  if (planned?.info !== getModuleInfo) {
    planned = { info: getModuleInfo, plan: planChunks([...getModuleIds()], getModuleInfo) }
  }
  return planned.plan.chunkOf.get(id) ?? 'core'
}

// Chunks the app prefetches by name (src/shell/prefetch.ts).
const NAMED_CHUNKS = ['form-play', 'form-eat']

/**
 * The files of the prefetched chunks (each with its stylesheets; the small kit chunks they
 * import come when the chunk runs, so a start asks for few files), written into the page as
 * JSON: the page is never kept long in a cache, so it always names this build's files. Also
 * refuses a build whose entry imports another chunk, which would put a screen's code on every
 * start.
 */
export function chunkFiles(names: readonly string[] = NAMED_CHUNKS): Plugin {
  let base = '/'
  return {
    name: 'mirtavo:chunk-files',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type === 'chunk' && c.isEntry && c.imports.length) {
          this.error(`the entry imports ${c.imports.join(', ')}: every start would load it`)
        }
      }
      // Two files that import each other run in an order where one reads the other's values
      // before they exist.
      const cycle = importCycle(bundle)
      if (cycle) this.error(`chunks import each other: ${cycle.join(' -> ')}`)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const files: Record<string, string[]> = {}
        for (const name of names) {
          const found = new Set<string>()
          const visit = (c: Rollup.OutputChunk) => {
            if (c.isEntry) return
            found.add(base + c.fileName)
            c.viteMetadata?.importedCss.forEach((css) => found.add(base + css))
          }
          chunks.filter((c) => c.name === name).forEach(visit)
          if (found.size) files[name] = [...found]
        }
        if (!Object.keys(files).length) return html
        const json = JSON.stringify(files).replace(/</g, '\\u003c')
        const tag = `<script type="application/json" id="${CHUNK_FILES_ID}">${json}</script>`
        return html.replace('</head>', `  ${tag}\n  </head>`)
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    Components({
      dts: false,
      resolvers: [VantResolver()],
    }),
    deploymentSettings(),
    vantIconFont(),
    vantDirectImports(),
    chunkFiles(),
    serviceWorker(),
    precompress(),
  ],
  // Every component is written with setup: the options API would only be bytes shipped. The
  // other flags stay off as Vue's production defaults, said here so none is left to a default.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(marketplacePaths.map((p) => [p, { target: marketplace }])),
  },
  build: {
    target: 'es2020',
    // The page names no module to preload, and the preloads of `import()` feature-test it.
    modulePreload: { polyfill: false },
    // Terser's second pass cuts about 4 % of the start's bytes that esbuild leaves.
    minify: 'terser',
    terserOptions: { compress: { passes: 2 } },
    chunkSizeWarningLimit: 400,
    rollupOptions: { output: { manualChunks: screenChunk } },
  },
})
