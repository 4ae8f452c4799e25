// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import {
  FIRST_SCREEN_ICONS,
  fontCodePoints,
  iconCodePoints,
  unicodeRange,
  vantIconFont,
} from '../../vite.config'

const ROOT = new URL('../../', import.meta.url).pathname
const KIT_CSS = readFileSync(`${ROOT}node_modules/vant/es/icon/index.css`, 'utf8')
// Every code point the kit's font has: one per icon rule of its CSS.
const KIT_POINTS = [...new Set(iconCodePoints(KIT_CSS).values())].sort((a, b) => a - b)

/** The kit's icon CSS built alone with the plugin, as the app's build reads it. */
async function buildIcons(icons?: readonly string[]) {
  // The leading `\0` is Rollup's convention for a virtual module: other plugins leave such an id
  // alone, so the small plugin below has to claim it in `resolveId` and supply its source in
  // `load`.
  const entry = '\0icons-entry'
  // `configFile: false` keeps the project's own config out, so `vantIconFont` runs once, with the
  // `icons` given here. With `write: false` the result stays in memory. The cast holds because one
  // output without watch mode gives a single `RollupOutput`, not an array or a watcher.
  const out = (await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [
      vantIconFont(icons),
      {
        name: 'icons-entry',
        resolveId: (id) => (id === entry ? id : null),
        load: (id) => (id === entry ? "import 'vant/es/icon/index.css'" : null),
      },
    ],
    build: { write: false, rollupOptions: { input: entry } },
  })) as Rollup.RollupOutput
  const assets = out.output.filter((f): f is Rollup.OutputAsset => f.type === 'asset')
  const css = assets.filter((f) => f.fileName.endsWith('.css')).map((f) => String(f.source))
  // Turns a `url(...)` from the CSS back into the emitted bytes. Vite's default base is `/`, so
  // the asset `assets/a.woff2` answers to `/assets/a.woff2`; a url with no emitted asset behind it
  // throws.
  const file = (url: string) => {
    const found = assets.find((f) => '/' + f.fileName === url)
    if (!found) throw new Error(`no file ${url} in the build`)
    return Buffer.from(found.source as Uint8Array)
  }
  return { css: css.join('\n'), file }
}

/** `U+E63C-E63F,U+E653` back to its code points. */
function pointsOf(range: string): number[] {
  return range.split(',').flatMap((span) => {
    // A span without a dash ends where it starts: `U+E653` gives `to = from`, hence a length of 1,
    // while `U+E63C-E63F` gives 4 points.
    const [from, to = from] = span.replace(/^U\+/i, '').split('-')
    const a = parseInt(from!, 16)
    const b = parseInt(to!, 16)
    return Array.from({ length: b - a + 1 }, (_, i) => a + i)
  })
}

/**
 * Returns the faces in the order of the CSS, which the test relies on when it takes the first as
 * the small font and the second as the rest.
 */
function faces(css: string) {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body]) => ({
    family: /font-family:\s*([^;]+)/.exec(body!)?.[1],
    url: /src:\s*url\(([^)]+)\)/.exec(body!)?.[1] ?? '',
    range: /unicode-range:\s*([^;]+)/.exec(body!)?.[1] ?? '',
  }))
}

describe('vantIconFont', () => {
  it('splits the font into the listed icons and the whole font for every other code point', async () => {
    const { css, file } = await buildIcons()
    expect(css).not.toContain('data:font')
    expect(css).not.toMatch(/url\(\/\/|https?:/)
    const [first, rest, ...more] = faces(css)
    expect(more).toEqual([])
    expect([first!.family, rest!.family]).toEqual(['vant-icon', 'vant-icon'])

    const listed = FIRST_SCREEN_ICONS.map((n) => iconCodePoints(KIT_CSS).get(n)!)
    expect(pointsOf(first!.range).sort()).toEqual([...listed].sort())
    // Each of the font's code points in exactly one face.
    const covered = [...pointsOf(first!.range), ...pointsOf(rest!.range)].sort((a, b) => a - b)
    // Comparing with the duplicate-free `KIT_POINTS` catches both faults at once: a point in both
    // faces would appear twice here, and a point in neither would be absent.
    expect(covered).toEqual(KIT_POINTS)

    // The small file holds exactly the listed glyphs; the other is the kit's font unchanged.
    const small = file(first!.url)
    expect((await fontCodePoints(small)).sort()).toEqual([...listed].sort())
    expect(small.length).toBeLessThan(3000)
    const whole = file(rest!.url)
    expect(await fontCodePoints(whole)).toEqual(KIT_POINTS)
    // The kit's CSS carries its font inline as base64, so finding the file's own base64 there
    // proves the bytes are the same, not merely the glyph list.
    expect(KIT_CSS).toContain(whole.toString('base64'))
  }, 60_000)

  it('fails the build on an icon name the kit does not have, naming it', async () => {
    await expect(buildIcons(['arrow', 'arow-left'])).rejects.toThrow(
      /"arow-left".*no \.van-icon-NAME:before rule/,
    )
  }, 60_000)

  it.each([
    ['nothing', [], ''],
    ['one point', [0xe653], 'U+E653'],
    [
      'runs, unsorted, repeated',
      [0xe654, 0xe653, 0xe653, 0xe660, 0xe65e, 0xe65f],
      'U+E653-E654,U+E65E-E660',
    ],
  ])('writes %s as the fewest spans', (_case, points, range) => {
    expect(unicodeRange(points)).toBe(range)
  })
})
