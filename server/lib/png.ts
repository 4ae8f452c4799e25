import { deflateSync } from 'node:zlib'

/** An RGB colour as "#rrggbb". */
export type Colour = `#${string}`

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  // The mask keeps the index inside the 256 entries.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** PNG file of an 8-bit RGB picture, `rgb` holding width × height × 3 bytes, row by row. */
function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new RangeError('pixel data does not fit the size')
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  // Each row starts with filter byte 0 (none).
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(
      raw,
      y * (width * 3 + 1) + 1,
    )
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function rgbOf(colour: Colour): [number, number, number] {
  const n = Number.parseInt(colour.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

interface Shape {
  colour: [number, number, number]
  /** Bounding box in unit coordinates, to skip pixels quickly. */
  box: [x0: number, y0: number, x1: number, y1: number]
  inside(x: number, y: number): boolean
}

/**
 * A flat picture described in units of its width (x from 0 to 1, y from 0 to height/width), so
 * the same drawing renders as a full picture and as its thumbnail, circles staying round.
 */
export class Drawing {
  private shapes: Shape[] = []

  constructor(
    private readonly background: Colour,
    /** Optional colour the background fades to at the bottom. */
    private readonly backgroundBottom?: Colour,
  ) {}

  private add(colour: Colour, box: Shape['box'], inside: Shape['inside']): this {
    this.shapes.push({ colour: rgbOf(colour), box, inside })
    return this
  }

  rect(colour: Colour, x0: number, y0: number, x1: number, y1: number): this {
    return this.add(colour, [x0, y0, x1, y1], () => true)
  }

  /** Rectangle with round corners of radius r (in width units). */
  roundRect(colour: Colour, x0: number, y0: number, x1: number, y1: number, r: number): this {
    return this.add(colour, [x0, y0, x1, y1], (x, y) => {
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
      return dx * dx + dy * dy <= r * r
    })
  }

  ellipse(colour: Colour, cx: number, cy: number, rx: number, ry: number): this {
    return this.add(colour, [cx - rx, cy - ry, cx + rx, cy + ry], (x, y) => {
      const u = (x - cx) / rx
      const v = (y - cy) / ry
      return u * u + v * v <= 1
    })
  }

  circle(colour: Colour, cx: number, cy: number, r: number): this {
    return this.ellipse(colour, cx, cy, r, r)
  }

  /** Upper half of an ellipse: hair, hills, domes. */
  dome(colour: Colour, cx: number, cy: number, rx: number, ry: number): this {
    return this.add(colour, [cx - rx, cy - ry, cx + rx, cy], (x, y) => {
      const u = (x - cx) / rx
      const v = (y - cy) / ry
      return y <= cy && u * u + v * v <= 1
    })
  }

  polygon(colour: Colour, points: [number, number][]): this {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    return this.add(
      colour,
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      (x, y) => {
        let inside = false
        // Each edge runs from the previous corner (the last one for the first) to this one.
        let [xj, yj] = points[points.length - 1] ?? [0, 0]
        for (const [xi, yi] of points) {
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
          ;[xj, yj] = [xi, yi]
        }
        return inside
      },
    )
  }

  /** A ring segment between angles a0 and a1 (radians, 0 to the right, clockwise): smiles, arcs. */
  arc(colour: Colour, cx: number, cy: number, r: number, width: number, a0: number, a1: number) {
    return this.add(
      colour,
      [cx - r - width, cy - r - width, cx + r + width, cy + r + width],
      (x, y) => {
        const d = Math.hypot(x - cx, y - cy)
        if (Math.abs(d - r) > width / 2) return false
        const a = Math.atan2(y - cy, x - cx)
        return a >= a0 && a <= a1
      },
    )
  }

  /**
   * Renders with 3 × 3 samples per pixel where a shape's edge crosses it, so curves come out
   * smooth; a pixel whose centre and corners agree is taken as wholly in or out.
   */
  render(width: number, height: number): Buffer {
    const rgb = new Uint8Array(width * height * 3)
    const top = rgbOf(this.background)
    const bottom = rgbOf(this.backgroundBottom ?? this.background)
    const S = 3
    const u = 1 / width
    for (let py = 0; py < height; py++) {
      const t = height > 1 ? py / (height - 1) : 0
      const bgR = top[0] + (bottom[0] - top[0]) * t
      const bgG = top[1] + (bottom[1] - top[1]) * t
      const bgB = top[2] + (bottom[2] - top[2]) * t
      const y = py * u
      const row = this.shapes.filter((s) => !(y + u < s.box[1] || y > s.box[3]))
      for (let px = 0; px < width; px++) {
        let r = bgR
        let g = bgG
        let b = bgB
        const x = px * u
        for (const shape of row) {
          if (x + u < shape.box[0] || x > shape.box[2]) continue
          const inside = shape.inside
          const centre = inside(x + u / 2, y + u / 2)
          let a = centre ? 1 : 0
          if (
            centre !== inside(x, y) ||
            centre !== inside(x + u, y) ||
            centre !== inside(x, y + u) ||
            centre !== inside(x + u, y + u)
          ) {
            let hits = 0
            for (let sy = 0; sy < S; sy++) {
              for (let sx = 0; sx < S; sx++) {
                if (inside(x + ((sx + 0.5) / S) * u, y + ((sy + 0.5) / S) * u)) hits++
              }
            }
            a = hits / (S * S)
          }
          if (a === 0) continue
          r += (shape.colour[0] - r) * a
          g += (shape.colour[1] - g) * a
          b += (shape.colour[2] - b) * a
        }
        const o = (py * width + px) * 3
        rgb[o] = Math.round(r)
        rgb[o + 1] = Math.round(g)
        rgb[o + 2] = Math.round(b)
      }
    }
    return encodePng(width, height, rgb)
  }
}
