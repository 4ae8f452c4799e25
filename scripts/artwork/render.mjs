// Renders the hand-written SVG sources in ./svg to the bitmaps under public/static.
// The bitmaps are committed; run this again only after changing a source:
//   node scripts/artwork/render.mjs            render everything
//   node scripts/artwork/render.mjs empty/     render only sources whose path contains "empty/"
// Uses the system chromium (CHROMIUM_PATH overrides it); no browser download.
import { readFile, writeFile, mkdir, stat } from 'node:fs/promises'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const svgDir = join(here, 'svg')
const outDir = join(here, '..', '..', 'public', 'static')

// Pixel sizes are twice the largest size the screens show, so they stay crisp on 2x phones.
const TAB = 80
const EMPTY = 320

const tabs = ['index', 'sourcing', 'msg', 'order', 'my']
const emptyTypes = [
  'sourcing',
  'address',
  'car',
  'comment',
  'coupon',
  'data',
  'equipment',
  'error',
  'goods',
  'history',
  'list',
  'loading',
  'maintain',
  'money',
  'network',
  'news',
  'notice',
  'order',
  'permission',
  'points',
  'search',
  'task',
  '404',
  '500',
  'favor',
  'message',
]
const categories = ['nestora', 'rovanta', 'tablira']
const badges = ['hotel', 'play', 'eat']

/** [source under svg/, output under public/static/, width, height] */
const jobs = [
  ['mirtavo_logo.svg', 'mirtavo_logo.png', 200, 200],
  ['touxiang.svg', 'touxiang.webp', 200, 200],
  // Home-screen icons of the installed app; the maskable one keeps the "M" inside the safe circle.
  ['mirtavo_logo.svg', 'icons/icon-192.png', 192, 192],
  ['mirtavo_logo.svg', 'icons/icon-512.png', 512, 512],
  ['icons/maskable.svg', 'icons/maskable-512.png', 512, 512],
  ...tabs.flatMap((t) => [
    [`tabbar/${t}_no_select.svg`, `tabbar/${t}_no_select.png`, TAB, TAB],
    [`tabbar/${t}_select.svg`, `tabbar/${t}_select.png`, TAB, TAB],
  ]),
  ...emptyTypes.map((t) => [`empty/${t}.svg`, `empty/${t}.png`, EMPTY, EMPTY]),
  ['homepage/logo.svg', 'homepage/logo.png', 256, 72],
  ...categories.flatMap((c) => [
    [`homepage/${c}.svg`, `homepage/${c}.png`, 96, 96],
    [`homepage/${c}-checked.svg`, `homepage/${c}-checked.png`, 96, 96],
    [`homepage/${c}-banner.svg`, `homepage/${c}-banner.png`, 750, 240],
    // The banner is the home tab's largest paint: a lossless WebP copy, a third of the PNG's
    // size and the same pixels (flat artwork packs better lossless than at the canvas's 0.9).
    [`homepage/${c}-banner.svg`, `homepage/${c}-banner.webp`, 750, 240, 'lossless'],
  ]),
  ...badges.map((b) => [`image/${b}.svg`, `image/${b}@2x.png`, 80, 80]),
]

// Fixes the intrinsic size so the browser rasterises at the target size instead of scaling a bitmap.
function sized(svg, width, height) {
  return svg.replace(/<svg\b/, `<svg width="${width}" height="${height}"`)
}

async function rasterise(page, svg, width, height, type) {
  return page.evaluate(
    async ({ svg, width, height, type }) => {
      const img = new Image()
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      canvas.getContext('2d').drawImage(img, 0, 0, width, height)
      return canvas.toDataURL(type, 0.9)
    },
    { svg, width, height, type },
  )
}

const filter = process.argv[2] ?? ''
const selected = jobs.filter(([src]) => src.includes(filter))
if (selected.length === 0) {
  console.error(`no source matches "${filter}"`)
  process.exit(1)
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
})
try {
  const page = await browser.newPage()
  for (const [src, out, width, height, lossless] of selected) {
    const svg = await readFile(join(svgDir, src), 'utf8')
    const type = out.endsWith('.webp') && !lossless ? 'image/webp' : 'image/png'
    const url = await rasterise(page, sized(svg, width, height), width, height, type)
    if (!url.startsWith(`data:${type};`)) throw new Error(`${src}: browser cannot encode ${type}`)
    const target = join(outDir, out)
    await mkdir(dirname(target), { recursive: true })
    const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
    await writeFile(
      target,
      lossless ? await sharp(bytes).webp({ lossless: true, effort: 6 }).toBuffer() : bytes,
    )
  }
} finally {
  await browser.close()
}

let total = 0
for (const [, out] of jobs) total += (await stat(join(outDir, out)).catch(() => ({ size: 0 }))).size
console.log(
  `rendered ${selected.length} of ${jobs.length} into ${relative(process.cwd(), outDir)}; ` +
    `all bitmaps together: ${(total / 1024).toFixed(0)} KiB`,
)
