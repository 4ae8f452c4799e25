/*
 * Draws the demo portraits and scenes in code and writes them as PNG files, so seeding needs no
 * image assets. `artworks` lists each picture with its path, sizes and drawing function;
 * `writeSeedArtwork` walks that list, renders the full picture and, where wanted, a thumbnail, and
 * writes what is not yet on disk. Rendered buffers are kept in a map for the life of the process,
 * so writing to a second folder draws nothing again. Shapes are painted in call order, later ones
 * over earlier ones.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { cyclic } from '../lib/lists.ts'
import { Drawing, type Colour } from '../lib/png.ts'

/** A seeded picture: its path under the image folder and how to draw it. */
interface Artwork {
  path: string
  /** Full size in px; the thumbnail keeps the aspect at `thumbWidth`. */
  width: number
  height: number
  thumbWidth: number
  /** False for a picture uploaded before thumbnails existed: only the full picture is there. */
  thumbnail: boolean
  /**
   * Called once for the full picture and once for the thumbnail. Positions are fractions of the
   * width, so the same shapes fit both sizes.
   */
  draw(): Drawing
}

const BACKDROPS: Colour[] = [
  '#e3f4e8',
  '#fde9d6',
  '#dff1fb',
  '#fde4ee',
  '#efe8fb',
  '#fff4d6',
  '#e0f2f1',
  '#f1f8e9',
]
const SKINS: Colour[] = ['#f6d7b8', '#eec39a', '#e0ac7e', '#f9e0c7', '#d9a066']
const HAIRS: Colour[] = ['#2f2a28', '#4a3426', '#6b4a2f', '#1f1f2e', '#8a5a3b', '#b9b4ae']
const CLOTHES: Colour[] = [
  '#00a133',
  '#fc7e00',
  '#00a8f4',
  '#ff4181',
  '#5c6bc0',
  '#26a69a',
  '#8d6e63',
  '#455a64',
]
const STYLES = ['short', 'long', 'bun', 'cap', 'short', 'long', 'glasses', 'bun'] as const

/**
 * Builds a face from the index alone, so a given index gives the same picture on every run.
 */
function portrait(i: number): Drawing {
  // Portraits eight apart differ only in skin: 0 and 8 share style, backdrop, hair and clothes,
  // but take skins 0 and 3 of the five.
  const skin = cyclic(SKINS, i)
  const hair = cyclic(HAIRS, i * 3)
  // A step of 5 through eight colours meets them all before repeating: 0, 5, 2, 7, 4, 1, 6, 3.
  const clothes = cyclic(CLOTHES, i * 5)
  const style = cyclic(STYLES, i)
  const d = new Drawing(cyclic(BACKDROPS, i))
  d.circle('#ffffff', 0.5, 0.5, 0.43)
  // Leaves a white ring 0.03 wide. The offset of 3 keeps the disc's colour different from the
  // backdrop's.
  d.circle(cyclic(BACKDROPS, i + 3), 0.5, 0.5, 0.4)
  // Long hair comes before neck, clothes and face so that it hangs behind them.
  if (style === 'long') d.roundRect(hair, 0.29, 0.3, 0.71, 0.74, 0.12)
  d.rect(skin, 0.445, 0.58, 0.555, 0.74)
  d.ellipse(clothes, 0.5, 0.99, 0.38, 0.3)
  d.polygon(skin, [
    [0.445, 0.7],
    [0.555, 0.7],
    [0.5, 0.79],
  ])
  d.ellipse(hair, 0.5, 0.41, 0.178, 0.17)
  d.circle(skin, 0.335, 0.48, 0.035)
  d.circle(skin, 0.665, 0.48, 0.035)
  // Covers most of the hair ellipse and the inner part of the ears. Hair starts at 0.24 and the
  // face at 0.275, so a rim of hair stays visible on top.
  d.ellipse(skin, 0.5, 0.46, 0.158, 0.185)
  if (style === 'bun') d.circle(hair, 0.5, 0.22, 0.07)
  if (style === 'cap') {
    d.dome(clothes, 0.5, 0.36, 0.172, 0.13)
    d.roundRect(clothes, 0.34, 0.34, 0.74, 0.38, 0.02)
  } else {
    d.dome(hair, 0.5, 0.37, 0.165, 0.115)
    d.polygon(hair, [
      [0.36, 0.36],
      [0.6, 0.3],
      [0.66, 0.4],
    ])
  }
  d.circle('#f3a99f', 0.405, 0.53, 0.024)
  d.circle('#f3a99f', 0.595, 0.53, 0.024)
  d.circle('#2b2b2b', 0.44, 0.475, 0.015)
  d.circle('#2b2b2b', 0.56, 0.475, 0.015)
  if (style === 'glasses') {
    // From -π to π is a full circle, one rim around each eye. The rims end at 0.48 and 0.52, just
    // where the bridge below begins and ends.
    d.arc('#3b3b3b', 0.44, 0.475, 0.04, 0.01, -Math.PI, Math.PI)
    d.arc('#3b3b3b', 0.56, 0.475, 0.04, 0.01, -Math.PI, Math.PI)
    d.rect('#3b3b3b', 0.48, 0.47, 0.52, 0.478)
  }
  d.arc('#9a4f3c', 0.5, 0.525, 0.045, 0.012, 0.5, Math.PI - 0.5)
  return d
}

/** Wide pictures for life photos and comment pictures, 4:3 (y runs to 0.75). */
const SCENES: Record<string, () => Drawing> = {
  lake: () =>
    new Drawing('#a9dcf7', '#eaf7ff')
      .circle('#ffd166', 0.78, 0.16, 0.07)
      .polygon('#5c9ead', [
        [0, 0.5],
        [0.28, 0.18],
        [0.52, 0.5],
      ])
      .polygon('#3d7f8f', [
        [0.3, 0.5],
        [0.62, 0.12],
        [1, 0.5],
      ])
      .polygon('#ffffff', [
        [0.56, 0.19],
        [0.62, 0.12],
        [0.68, 0.19],
        [0.62, 0.17],
      ])
      .rect('#7cc4e0', 0, 0.5, 1, 0.75)
      .rect('#a6dcef', 0.12, 0.56, 0.5, 0.57)
      .rect('#a6dcef', 0.55, 0.63, 0.9, 0.64),
  skyline: () => {
    const d = new Drawing('#ffc49a', '#ffe9d6').circle('#fff1c1', 0.25, 0.3, 0.09)
    // Left edge, top and right edge of each tower. y grows downwards, so the tower with top 0.16
    // is the tallest.
    const towers: [number, number, number][] = [
      [0.02, 0.38, 0.16],
      [0.17, 0.26, 0.27],
      [0.28, 0.42, 0.38],
      [0.4, 0.16, 0.5],
      [0.52, 0.34, 0.63],
      [0.65, 0.22, 0.76],
      [0.78, 0.4, 0.88],
      [0.89, 0.3, 0.99],
    ]
    towers.forEach(([x0, top, x1], i) => {
      d.rect(i % 2 ? '#546e7a' : '#78909c', x0, top, x1, 0.75)
      // Two windows per row. A row starts above 0.7 and is 0.03 high, so it ends before the
      // picture's lower edge at 0.75.
      for (let y = top + 0.04; y < 0.7; y += 0.07) {
        d.rect('#ffe082', x0 + 0.025, y, x0 + 0.045, y + 0.03)
        d.rect('#ffe082', x1 - 0.045, y, x1 - 0.025, y + 0.03)
      }
    })
    // A mast on the fourth tower: centred at 0.45 between its edges 0.4 and 0.5, with its foot at
    // the tower's top, 0.16.
    return d.polygon('#546e7a', [
      [0.445, 0.16],
      [0.45, 0.05],
      [0.455, 0.16],
    ])
  },
  beach: () =>
    new Drawing('#8fd3ff', '#d8f1ff')
      .circle('#ffe08a', 0.2, 0.18, 0.08)
      .rect('#2ba6de', 0, 0.4, 1, 0.6)
      .rect('#6cc6ec', 0.1, 0.46, 0.45, 0.47)
      .polygon('#f6dca0', [
        [0, 0.56],
        [0.5, 0.5],
        [1, 0.58],
        [1, 0.75],
        [0, 0.75],
      ])
      .rect('#8d6e63', 0.76, 0.3, 0.78, 0.62)
      .ellipse('#43a047', 0.72, 0.3, 0.08, 0.025)
      .ellipse('#43a047', 0.83, 0.3, 0.08, 0.025)
      .ellipse('#66bb6a', 0.77, 0.27, 0.05, 0.03)
      .dome('#ff4181', 0.3, 0.64, 0.09, 0.06)
      .rect('#ffffff', 0.298, 0.64, 0.302, 0.7),
  // The rectangle in the backdrop's colour paints out the top of the white ellipse and leaves a
  // bowl. It has to come before the rim, toppings and chopsticks, or it would hide parts of them.
  noodles: () =>
    new Drawing('#ffe3ec')
      .rect('#f7c6d6', 0, 0.52, 1, 0.75)
      .ellipse('#e6a9bd', 0.5, 0.66, 0.3, 0.05)
      .ellipse('#ffffff', 0.5, 0.46, 0.3, 0.2)
      .rect('#ffe3ec', 0.18, 0.24, 0.82, 0.42)
      .ellipse('#ff4181', 0.5, 0.42, 0.3, 0.07)
      .ellipse('#ffd28a', 0.5, 0.42, 0.26, 0.05)
      .circle('#ff8a65', 0.42, 0.41, 0.035)
      .circle('#81c784', 0.56, 0.42, 0.03)
      .polygon('#8d6e63', [
        [0.55, 0.4],
        [0.86, 0.12],
        [0.875, 0.13],
        [0.57, 0.41],
      ])
      .polygon('#8d6e63', [
        [0.6, 0.41],
        [0.93, 0.18],
        [0.94, 0.195],
        [0.62, 0.42],
      ])
      .arc('#ffffff', 0.4, 0.24, 0.05, 0.012, -Math.PI, -1.2)
      .arc('#ffffff', 0.5, 0.18, 0.05, 0.012, -Math.PI, -1.2),
  room: () =>
    new Drawing('#fff3e0')
      .rect('#d7b899', 0, 0.55, 1, 0.75)
      .rect('#ffe0b2', 0.08, 0.1, 0.36, 0.34)
      .rect('#90caf9', 0.1, 0.12, 0.34, 0.32)
      .roundRect('#fc7e00', 0.38, 0.2, 0.92, 0.5, 0.04)
      .roundRect('#ffffff', 0.36, 0.4, 0.94, 0.64, 0.03)
      .roundRect('#ffe0b2', 0.42, 0.36, 0.6, 0.44, 0.03)
      .roundRect('#ffe0b2', 0.7, 0.36, 0.88, 0.44, 0.03)
      .rect('#ffcc80', 0.36, 0.5, 0.94, 0.64)
      .rect('#8d6e63', 0.18, 0.46, 0.2, 0.62)
      .polygon('#ffd54f', [
        [0.13, 0.46],
        [0.16, 0.38],
        [0.22, 0.38],
        [0.25, 0.46],
      ]),
  hotel: () => {
    const d = new Drawing('#cfe8fc', '#f4faff').circle('#fff1c1', 0.85, 0.14, 0.06)
    d.rect('#a5d6a7', 0, 0.66, 1, 0.75)
    d.rect('#eceff1', 0.22, 0.12, 0.78, 0.66).rect('#00a133', 0.22, 0.08, 0.78, 0.13)
    // Gives five rows, from 0.17 to 0.49, of five windows, from 0.27 to 0.67. The door and its
    // canopy are drawn afterwards, over the wall.
    for (let y = 0.17; y < 0.52; y += 0.08) {
      for (let x = 0.27; x < 0.72; x += 0.1) d.rect('#90caf9', x, y, x + 0.06, y + 0.05)
    }
    return d
      .rect('#8d6e63', 0.44, 0.54, 0.56, 0.66)
      .dome('#fc7e00', 0.5, 0.54, 0.12, 0.04)
      .ellipse('#43a047', 0.14, 0.6, 0.07, 0.08)
      .ellipse('#43a047', 0.86, 0.6, 0.07, 0.08)
  },
  banquet: () =>
    new Drawing('#fff0e0')
      .rect('#c0392b', 0, 0, 1, 0.08)
      .circle('#ffd54f', 0.15, 0.2, 0.04)
      .circle('#ffd54f', 0.85, 0.2, 0.04)
      .ellipse('#ffffff', 0.5, 0.5, 0.4, 0.16)
      .ellipse('#f8bbd0', 0.5, 0.52, 0.4, 0.16)
      .ellipse('#ffffff', 0.5, 0.48, 0.38, 0.14)
      .circle('#ff8a65', 0.38, 0.46, 0.05)
      .circle('#81c784', 0.52, 0.44, 0.05)
      .circle('#ffb74d', 0.64, 0.5, 0.045)
      .circle('#e57373', 0.46, 0.54, 0.04)
      .rect('#8d6e63', 0.2, 0.6, 0.23, 0.75)
      .rect('#8d6e63', 0.77, 0.6, 0.8, 0.75),
  pagoda: () => {
    const d = new Drawing('#b3e5fc', '#e1f5fe').circle('#ffffff', 0.2, 0.2, 0.05)
    d.circle('#ffffff', 0.26, 0.21, 0.06).circle('#ffffff', 0.32, 0.2, 0.045)
    d.rect('#a5d6a7', 0, 0.62, 1, 0.75)
    // Works from the ground up, each storey 0.11 higher and narrower than the last: `w` goes 0.2,
    // 0.17, 0.14, 0.11. A roof ends at the height where the next storey stands.
    for (let k = 0; k < 4; k++) {
      const y = 0.6 - k * 0.11
      const w = 0.2 - k * 0.03
      d.rect('#f5e6c8', 0.5 - w * 0.7, y - 0.08, 0.5 + w * 0.7, y)
      d.polygon('#c0392b', [
        [0.5 - w - 0.04, y - 0.06],
        [0.5 + w + 0.04, y - 0.06],
        [0.5 + w * 0.6, y - 0.11],
        [0.5 - w * 0.6, y - 0.11],
      ])
    }
    // The spire stands on the top roof, which ends at 0.27 - 0.11 = 0.16. Changing the storey
    // count or height means moving it too.
    return d.polygon('#c0392b', [
      [0.47, 0.16],
      [0.5, 0.08],
      [0.53, 0.16],
    ])
  },
}

/**
 * Also the point where `portraitPath` wraps: index 15 gives `p16.png` and 16 gives `p01.png`
 * again. Indexes must not be negative, as -1 would give `p00.png`, which is never written.
 */
export const PORTRAIT_COUNT = 16

/** Paths of the seeded portraits; the last one has no thumbnail. */
export const portraitPath = (i: number) =>
  `seed/portrait/p${String((i % PORTRAIT_COUNT) + 1).padStart(2, '0')}.png`

/**
 * The name is not checked; only the keys of `SCENES` get a file.
 */
export const scenePath = (name: string) => `seed/scene/${name}.png`

function artworks(): Artwork[] {
  const list: Artwork[] = []
  for (let i = 0; i < PORTRAIT_COUNT; i++) {
    list.push({
      path: portraitPath(i),
      width: 240,
      height: 240,
      thumbWidth: 120,
      thumbnail: i !== PORTRAIT_COUNT - 1,
      draw: () => portrait(i),
    })
  }
  for (const [name, draw] of Object.entries(SCENES)) {
    list.push({
      path: scenePath(name),
      width: 480,
      height: 360,
      thumbWidth: 160,
      thumbnail: true,
      draw,
    })
  }
  return list
}

// Rendering is the slow part; one process (a test run) renders each picture once.
const rendered = new Map<string, Buffer>()

/**
 * The key alone decides what comes back, so two different pictures or sizes must not share one.
 */
function renderOnce(key: string, make: () => Buffer): Buffer {
  let png = rendered.get(key)
  if (!png) rendered.set(key, (png = make()))
  return png
}

function write(file: string, png: Buffer): void {
  // A file already there is kept, even when its drawing has changed since; delete it to have it
  // written anew.
  if (existsSync(file)) return
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
}

/** Writes every seeded picture, and its thumbnail, into the image folder. */
export function writeSeedArtwork(imageDir: string): void {
  for (const art of artworks()) {
    write(
      join(imageDir, art.path),
      renderOnce(art.path, () => art.draw().render(art.width, art.height)),
    )
    if (!art.thumbnail) continue
    // Keeps the aspect: a 480 by 360 scene at width 160 gets height 120.
    const h = Math.round((art.height * art.thumbWidth) / art.width)
    // The thumbnail repeats the full path below `thumbnail`, and its `thumb:` key keeps it apart
    // from the full picture in the map.
    write(
      join(imageDir, 'thumbnail', art.path),
      renderOnce('thumb:' + art.path, () => art.draw().render(art.thumbWidth, h)),
    )
  }
}
