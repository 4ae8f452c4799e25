/*
 * Sends multipart uploads to a running app and checks what is stored, what is refused and what the
 * image host serves back. Most tests share one app, one valid token and two sample pictures
 * prepared in beforeAll, and compare folder listings taken before and after a request. The form
 * helpers build the request bytes by hand, so broken forms can be sent as easily as whole ones,
 * and the PNG helpers build tiny files that declare huge dimensions. The decode queue test starts
 * its own app on a real port, because it measures page times and memory while uploads run.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import {
  MAX_INPUT_PIXELS,
  MAX_UPLOAD_BYTES,
  MAX_WHOLE_DECODE_BYTES,
  THUMB_WIDTH,
} from '../routes/upload.ts'

/**
 * Within this module the name hides the global URL class.
 */
const URL = '/imgapi/upload/universalUploadFile'

let app: App
let token: string
/**
 * Issued to the same user as token and then expired, so the two differ in nothing but their
 * validity.
 */
let stale: string
let jpeg: Buffer
let png: Buffer

beforeAll(async () => {
  app = await buildApp({ inMemory: true, clientDir: null, seed: false, rateLimit: false })
  const user = app.repos.users.create({ nick_name: '上传者' })
  token = app.repos.sessions.issue(user)
  stale = app.repos.sessions.issue(user)
  app.repos.sessions.expire(stale)
  // One sharp pipeline is cloned for both formats, so the JPEG and the PNG hold the same 800 x 400
  // picture and can share the size checks below.
  const picture = sharp({
    create: { width: 800, height: 400, channels: 3, background: '#00a133' },
  })
  // Where the photo was taken, as a phone camera writes it.
  jpeg = await picture
    .clone()
    .jpeg()
    .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '36/1 39/1 43/1' } })
    .toBuffer()
  png = await picture.clone().png().toBuffer()
})

afterAll(async () => {
  await app.close()
})

/** A multipart form as a phone sends it: the purpose tag, then the file part. */
function form(file: Buffer | null, fileName = 'a.jpg', type = 'image/jpeg') {
  // The boundary is fixed, so two calls with the same arguments give identical bytes and a
  // matching content type.
  const boundary = '----mirtavo-test-boundary'
  const parts: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nrefundApp\r\n`,
    ),
  ]
  // With null the form stays well formed but holds only the name field. An empty Buffer is still
  // truthy and sends a file part of zero bytes, which is a different case.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

async function upload(
  file: Buffer | null,
  options: { name?: string; type?: string; auth?: string | null } = {},
) {
  const { payload, contentType } = form(file, options.name, options.type)
  // Leaving auth out uses the valid token, while null sends no authorization header. The two must
  // stay apart, so a plain default with ?? would not do here.
  const auth = options.auth === undefined ? `Bearer ${token}` : options.auth
  const res = await app.inject({
    method: 'POST',
    url: URL,
    payload,
    headers: { 'content-type': contentType, ...(auth ? { authorization: auth } : {}) },
  })
  return {
    status: res.statusCode,
    body: res.json() as { code: number; msg: string; data: unknown },
  }
}

/**
 * The text stops inside the file part with no closing boundary. Its \xff and \xd8 stand for single
 * bytes and rely on the latin1 encoding in rawUpload.
 */
const CUT_FORM =
  '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n' +
  'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xffabc'

/** A body as an attacker or a broken client sends it. */
async function rawUpload(contentType: string, body: string) {
  // latin1 turns each character up to \xff into one byte. UTF-8 would turn \xff into two bytes and
  // spoil the JPEG signature.
  const res = await app.inject({
    method: 'POST',
    url: URL,
    payload: Buffer.from(body, 'latin1'),
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
  })
  return {
    status: res.statusCode,
    body: res.json() as { code: number; msg: string; data: unknown },
  }
}

/**
 * Lists the full pictures only, as thumbnails lie under thumbnail/upload. readdirSync throws if
 * the folder does not exist.
 */
const storedFiles = () => readdirSync(join(app.appConfig.imageDir, 'upload'))

describe('the upload service', () => {
  it('the test photo carries its position, so the stripping below is real', async () => {
    // Without this check the later assertion that the stored file has no EXIF would pass even if
    // the sample had none to begin with.
    expect((await sharp(jpeg).metadata()).exif).toBeDefined()
  })

  // The pictures are passed as functions because this table is built while tests are collected,
  // before beforeAll has filled jpeg and png. The expected extension follows the bytes: the PNG
  // sent as a.jpg must come back as .png.
  it.each([
    ['a JPEG', () => jpeg, 'a.jpg', /^upload\/[0-9a-f]{32}\.jpg$/],
    ['a PNG named .jpg', () => png, 'a.jpg', /^upload\/[0-9a-f]{32}\.png$/],
    ['a path-like file name', () => jpeg, '../../../etc/passwd.jpg', /^upload\/[0-9a-f]{32}\.jpg$/],
  ])('stores %s under a random name with its thumbnail', async (_case, bytes, name, shape) => {
    const { status, body } = await upload(bytes(), { name })
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.data).toMatch(shape)
    const path = body.data as string
    // The returned path already starts with upload/, so it is joined to the image folder directly.
    const stored = await sharp(readFileSync(join(app.appConfig.imageDir, path))).metadata()
    expect(stored).toMatchObject({
      width: 800,
      height: 400,
      format: path.endsWith('.png') ? 'png' : 'jpeg',
    })
    expect(stored.exif).toBeUndefined()

    // the image host serves both, the thumbnail where the client's toThumbnail points
    const full = await app.inject({ url: `/img/Manager/${path}` })
    const thumb = await app.inject({ url: `/img/Manager/thumbnail/${path}` })
    expect(full.statusCode).toBe(200)
    expect(thumb.statusCode).toBe(200)
    const meta = await sharp(thumb.rawPayload).metadata()
    // The sample is twice as wide as it is high, so a thumbnail that keeps the proportions is half
    // as high as THUMB_WIDTH.
    expect(meta).toMatchObject({ width: THUMB_WIDTH, height: THUMB_WIDTH / 2 })
    expect(meta.format).toBe(path.endsWith('.png') ? 'png' : 'jpeg')
  })

  // Each row holds a function that sends its own request, since the cases differ in more than the
  // file. The two ways of sending return the same status and body shape, so one test body can
  // judge them all. The last four rows are mapped from type and body pairs because they share one
  // message.
  it.each([
    [
      'GIF bytes named .jpg',
      () => upload(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')),
      '上传图片只能是 JPG/PNG/JPEG 格式!',
    ],
    ['an empty file', () => upload(Buffer.alloc(0)), '上传图片只能是 JPG/PNG/JPEG 格式!'],
    ['no file part', () => upload(null), '请选择要上传的图片'],
    [
      'JPEG magic over broken bytes',
      () => upload(Buffer.concat([jpeg.subarray(0, 3), Buffer.alloc(64)])),
      '图片已损坏，无法读取',
    ],
    [
      'a file one byte over the limit',
      () => upload(Buffer.concat([jpeg, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - jpeg.length)])),
      '上传图片大小不能超过 20MB!',
    ],
    ...(
      [
        ['a form cut off inside the file', 'multipart/form-data; boundary=b', CUT_FORM],
        ['a form without its boundary', 'multipart/form-data', CUT_FORM],
        ['a part whose headers never end', 'multipart/form-data; boundary=b', '--b\r\nContent-'],
        ['no form at all', 'multipart/form-data; boundary=b', 'hello'],
      ] as const
    ).map(([what, type, body]): [string, () => ReturnType<typeof rawUpload>, string] => [
      what,
      () => rawUpload(type, body),
      '上传的表单有误',
    ]),
  ])('refuses %s in the envelope, storing nothing', async (_case, send, text) => {
    // A refused upload still answers with HTTP 200; the failure shows in code 0 and the message.
    // Comparing the count before and after keeps the test independent of what earlier tests
    // stored.
    const before = storedFiles().length
    const { status, body } = await send()
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: text, data: null })
    expect(storedFiles().length).toBe(before)
  })

  // The word stale is a marker that the test swaps for the real expired token, which does not
  // exist yet when the table is built.
  it.each([
    ['no token', null],
    ['an expired token', 'stale'],
    ['an unknown token', 'Bearer nobody'],
  ])('refuses %s with a 401 before reading the form', async (_case, auth) => {
    const before = storedFiles().length
    const { status, body } = await upload(jpeg, {
      auth: auth === 'stale' ? `Bearer ${stale}` : auth,
    })
    // Unlike a refused picture, a failed login changes the HTTP status itself.
    expect(status).toBe(401)
    expect(body.code).toBe(0)
    expect(storedFiles().length).toBe(before)
  })

  it('refuses a body declared too big without waiting for it', async () => {
    // The form is built twice, once for its content type and once for its payload; the fixed
    // boundary makes both agree.
    const { contentType } = form(jpeg)
    const res = await app.inject({
      method: 'POST',
      url: URL,
      // only the start of the body arrives; the declared length alone decides
      payload: form(jpeg).payload,
      headers: {
        'content-type': contentType,
        'content-length': String(MAX_UPLOAD_BYTES * 2),
        authorization: `Bearer ${token}`,
      },
    })
    expect(res.json()).toEqual({ code: 0, msg: '上传图片大小不能超过 20MB!', data: null })
  })

  // inject serialises an object payload as JSON and sets the matching content type, so the request
  // is valid but is no form.
  it('refuses a JSON body in the envelope', async () => {
    const res = await app.inject({
      method: 'POST',
      url: URL,
      payload: { file: 'x' },
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.json()).toEqual({ code: 0, msg: '请以表单上传图片', data: null })
  })
})

/**
 * The lookup table for the CRC-32 that PNG uses, with the bits reflected. Each entry runs its
 * index through eight shift steps, so 0 stays 0 and 1 becomes 0x77073096. The closing >>> 0 turns
 * the signed result of the bit operations back into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * Lays a chunk out as PNG demands: four bytes of length, four of type, the data, then four of
 * checksum. The length counts the data alone, while the checksum covers type and data. An empty
 * IEND chunk thus takes 12 bytes, with length 0 and its checksum at offset 8.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  let c = 0xffffffff
  for (const b of body) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  const out = Buffer.alloc(8 + data.length + 4)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  // CRC-32 ends by inverting the register. Without >>> 0 the result could be negative, and
  // writeUInt32BE throws on negative values.
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + data.length)
  return out
}

/** A whole, valid black-and-white PNG: a few KB that decode to width x height pixels. */
function pngBomb(
  width: number,
  height: number,
  { depth = 1, colour = 0, interlaced = false } = {},
): Buffer {
  // The header is 13 bytes: width, height, bit depth, colour type, compression, filter and
  // interlace. Bytes 10 and 11 stay 0, the one value PNG defines for compression and filter.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = colour // 0 greyscale, 2 RGB, 6 RGBA
  ihdr[12] = interlaced ? 1 : 0
  // The pixels of a wide one would not fit this test: its first rows are enough, since the
  // header alone must decide.
  const rows = Buffer.alloc(Math.min((Math.ceil(width / 8) + 1) * height, 1 << 24))
  // The rows are sized at one bit per pixel plus a filter byte per row, whatever the depth, and
  // capped at 16 MiB. 12000 x 12000 would need 1501 x 12000 = 18,012,000 bytes and is cut to
  // 16,777,216. They are all zeros, which deflate shrinks about a thousandfold.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** Every file under the data folder, by path. */
const dataFiles = () => (readdirSync(app.appConfig.dataDir, { recursive: true }) as string[]).sort()

/**
 * Shared by several groups below and raised before each request goes out; the hook that follows
 * logs the total once the file is done.
 */
let hostile = 0

afterAll(() => {
  console.log(`uploads: ${hostile} hostile uploads and image host requests refused`)
})

describe('hostile uploads', () => {
  const PAGE = '<!doctype html><html><body><script>alert(document.cookie)</script></body></html>'
  const SVG =
    '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>'
  const NOT_A_PICTURE = '上传图片只能是 JPG/PNG/JPEG 格式!'

  // The message tells which step refused the file. Content without a picture signature fails the
  // format check whatever its name or declared type, while content behind a real signature passes
  // that check and fails when it is decoded.
  it.each([
    ['a page named .jpg', PAGE, 'a.jpg', 'image/jpeg', NOT_A_PICTURE],
    ['a page named .html', PAGE, 'a.html', 'text/html', NOT_A_PICTURE],
    ['an SVG named .png', SVG, 'a.png', 'image/png', NOT_A_PICTURE],
    ['an SVG as image/svg+xml', SVG, 'a.svg', 'image/svg+xml', NOT_A_PICTURE],
    ['a script named .jpg', 'alert(document.cookie)', 'a.jpg', 'image/jpeg', NOT_A_PICTURE],
    [
      'a page behind JPEG bytes',
      `\xff\xd8\xff${PAGE}`,
      'a.jpg',
      'image/jpeg',
      '图片已损坏，无法读取',
    ],
    [
      'a page behind the PNG signature',
      `\x89PNG\r\n\x1a\n${PAGE}`,
      'a.png',
      'image/png',
      '图片已损坏，无法读取',
    ],
  ])('refuses %s, storing nothing', async (_case, text, name, type, msg) => {
    // Compares the whole data folder and not just the upload folder, so a leftover thumbnail or
    // temporary file would fail the test too.
    const before = dataFiles()
    hostile += 1
    const { body } = await upload(Buffer.from(text, 'latin1'), { name, type })
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(dataFiles()).toEqual(before)
  })

  it('stores a real picture with a page appended as the picture alone', async () => {
    // Decoders stop at the end of the PNG data, and what is stored is encoded afresh from the
    // pixels, so the appended page does not survive. The .html name has no influence on the
    // extension either.
    const { body } = await upload(Buffer.concat([png, Buffer.from(PAGE)]), { name: 'a.html' })
    expect(body.data).toMatch(/^upload\/[0-9a-f]{32}\.png$/)
    const res = await app.inject({ url: `/img/Manager/${body.data}` })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.includes('<script')).toBe(false)
  })

  it.each([
    '../../../../mirtavo.db',
    '..\\..\\payment-secret',
    '%2e%2e%2f%2e%2e%2fpayment-secret.jpg',
    '/tmp/a.jpg',
    'thumbnail/../../a.jpg',
  ])('writes %j nowhere but under a random name in the upload folder', async (name) => {
    const before = dataFiles()
    const { body } = await upload(jpeg, { name })
    expect(body.code).toBe(1)
    // The difference between the listings must be exactly two files, the picture and its
    // thumbnail. A file written anywhere else in the data folder would appear as a third entry.
    const added = dataFiles().filter((f) => !before.includes(f))
    expect(added.sort()).toEqual(
      [
        join('images', body.data as string),
        join('images', 'thumbnail', body.data as string),
      ].sort(),
    )
  })

  it('takes a file of exactly the limit', async () => {
    // Zeros after the end of a JPEG do not stop it from decoding, so padding sets the size
    // exactly. Together with the refused file one byte larger, this pins the limit from both
    // sides.
    const padded = Buffer.concat([jpeg, Buffer.alloc(MAX_UPLOAD_BYTES - jpeg.length)])
    expect((await upload(padded)).body.code).toBe(1)
  })

  it.each([
    // Below the decoder's own default bound: only the marketplace's bound stops it.
    ['12000 x 12000', 12_000, 12_000, {}],
    ['one row more than the bound', 10_000, MAX_INPUT_PIXELS / 10_000 + 1, {}],
    // Within the pixel bound, but 800 MB once decoded, and decoded whole.
    [
      '10000 x 10000 16-bit RGBA interlaced',
      10_000,
      10_000,
      { depth: 16, colour: 6, interlaced: true },
    ],
    ['10000 x 10000 16-bit RGBA', 10_000, 10_000, { depth: 16, colour: 6 }],
    // 96 MB: a plain one would stream, an interlaced one is held whole.
    ['4000 x 4000 16-bit RGB interlaced', 4000, 4000, { depth: 16, colour: 2, interlaced: true }],
  ])('refuses a small PNG that declares %s pixels, storing nothing', async (_case, w, h, kind) => {
    // The declared size is what counts. 10000 x 10000 pixels with four channels of two bytes make
    // 800,000,000 bytes, and 4000 x 4000 with three such channels make 96,000,000.
    const bomb = pngBomb(w, h, kind)
    // Keeps the file far below the upload limit, so the refusal cannot come from its size in
    // bytes.
    expect(bomb.length).toBeLessThan(64 * 1024)
    const before = dataFiles()
    const started = Date.now()
    hostile += 1
    const { body } = await upload(bomb, { name: 'bomb.png', type: 'image/png' })
    expect(body).toEqual({ code: 0, msg: '图片尺寸过大，无法读取', data: null })
    // The time bound would catch a server that decodes the pixels first and refuses afterwards.
    expect(Date.now() - started).toBeLessThan(2000)
    expect(dataFiles()).toEqual(before)
  })
})

describe('the decode queue', () => {
  it('decodes four costly pictures at once in turn, while the app keeps answering', async () => {
    // Small files that are decoded whole: 16-bit RGB, interlaced, just inside the bound.
    const side = Math.floor(Math.sqrt(MAX_WHOLE_DECODE_BYTES / 6)) - 16
    // Three channels of two bytes make six bytes per pixel, hence the division by 6 before the
    // square root. Taking 16 off the side keeps the picture a little below the bound, so it is
    // accepted and not refused.
    const costly = await sharp({
      create: { width: side, height: side, channels: 3, background: '#00a133' },
    })
      .toColourspace('rgb16')
      .png({ progressive: true })
      .toBuffer()
    const meta = await sharp(costly).metadata()
    // If sharp wrote 8 bits or no interlacing, the picture would need less memory and the
    // measurements below would prove little.
    expect([meta.depth, meta.isProgressive]).toEqual(['ushort', true])
    expect(costly.length).toBeLessThan(2 * 1024 * 1024)

    // The shared app has no client folder, so this one gets its own page to answer GET / with.
    const clientDir = mkdtempSync(join(tmpdir(), 'mirtavo-client-'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Mirtavo</title>')
    const served = await buildApp({ inMemory: true, clientDir, seed: false, rateLimit: false })
    try {
      const user = served.repos.users.create({ nick_name: '上传者' })
      const auth = `Bearer ${served.repos.sessions.issue(user)}`
      // Port 0 lets the system pick a free port. Real connections are used so that uploads and
      // page requests compete for the server as they would in use.
      const base = await served.listen({ port: 0, host: '127.0.0.1' })
      const { payload, contentType } = form(costly, 'big.png', 'image/png')

      const rssBefore = process.memoryUsage().rss
      let rssPeak = rssBefore
      // The server runs in the same process as the test, so the process memory includes what its
      // decodes hold. The peak is sampled every 10 ms, or later when the event loop is busy.
      const sampler = setInterval(() => {
        rssPeak = Math.max(rssPeak, process.memoryUsage().rss)
      }, 10)
      const started = Date.now()
      let uploading = true
      // Not awaited here, so that the loop below can run meanwhile. The finally handler ends that
      // loop whether the uploads succeed or fail, and awaiting the promise later brings out any
      // error.
      const uploads = Promise.all(
        Array.from({ length: 4 }, () =>
          fetch(`${base}${URL}`, {
            method: 'POST',
            headers: { 'content-type': contentType, authorization: auth },
            body: payload,
          }).then((res) => res.json() as Promise<{ code: number }>),
        ),
      ).finally(() => (uploading = false))
      const pageTimes: number[] = []
      // Requests pages one after another with a 20 ms pause. A page held up by a decode shows as
      // one long time in the list.
      while (uploading) {
        const t = Date.now()
        const res = await fetch(`${base}/`)
        await res.text()
        expect(res.status).toBe(200)
        pageTimes.push(Date.now() - t)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      const answers = await uploads
      clearInterval(sampler)
      const took = Date.now() - started
      const slowest = Math.max(...pageTimes)
      const grew = (rssPeak - rssBefore) / 2 ** 20
      console.log(
        `decode queue: 4 uploads of ${side} x ${side} 16-bit interlaced PNG ` +
          `(${(costly.length / 1024).toFixed(0)} KB, ${((side * side * 6) / 2 ** 20).toFixed(0)} MB ` +
          `decoded) in ${took} ms; GET / ${pageTimes.length} times, slowest ${slowest} ms; ` +
          `RSS +${grew.toFixed(0)} MB at the peak`,
      )
      expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1])
      // With fewer answers during the uploads, the slowest time would say little about how
      // responsive the app stayed.
      expect(pageTimes.length).toBeGreaterThan(2)
      // Four decodes side by side held every page for over 5 s; a busy test machine adds its own.
      expect(slowest).toBeLessThan(2000)
      // One picture held whole at a time, with its copies: far below four side by side.
      expect(grew).toBeLessThan(((4 * MAX_WHOLE_DECODE_BYTES) / 2 ** 20) * 1.5)
    } finally {
      // Closes the server even when an assertion fails, so its port does not stay open.
      await served.close()
    }
  }, 60_000)
})

describe('the image host', () => {
  it.each([
    ['a JPEG', () => jpeg, 'image/jpeg'],
    ['a PNG', () => png, 'image/png'],
  ])(
    'serves %s and its thumbnail with its picture type and nosniff',
    async (_case, bytes, type) => {
      // Every row uploads its own picture, so this group does not depend on files left by earlier
      // tests.
      const path = (await upload(bytes())).body.data as string
      for (const url of [`/img/Manager/${path}`, `/img/Manager/thumbnail/${path}`]) {
        const res = await app.inject({ url })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['content-type'], url).toBe(type)
        expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      }
    },
  )

  it.each([
    'upload/page.html',
    'upload/drawing.svg',
    'upload/app.js',
    'upload/photo.jpg.html',
    'thumbnail/upload/page.html',
  ])('serves no other file that lands in its folder: %s', async (file) => {
    // The file is written straight into the image folder, past the upload route, because the route
    // would refuse it. This way the image host alone has to turn it down.
    const full = join(app.appConfig.imageDir, file)
    mkdirSync(join(full, '..'), { recursive: true })
    writeFileSync(full, '<script>alert(1)</script>')
    hostile += 1
    const res = await app.inject({ url: `/img/Manager/${file}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<script')
  })

  it.each([
    '/img/Manager/..%2fpayment-secret',
    '/img/Manager/%2e%2e/payment-secret',
    '/img/Manager/thumbnail/..%2f..%2fpayment-secret',
    '/img/Manager/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/img/Manager/upload%2f..%2f..%2fpayment-secret',
  ])('serves nothing outside its folder: %s', async (url) => {
    // The secret must exist for the check to mean anything; readFileSync throws if it does not. In
    // the addresses %2f is an encoded slash, which URL parsing keeps inside one path segment.
    const secret = readFileSync(join(app.appConfig.dataDir, 'payment-secret'), 'utf8')
    hostile += 1
    const res = await app.inject({ url })
    // The exact refusal is left open, as different spellings may be turned down at different
    // steps. What counts is that neither the secret nor the start of a passwd file comes back.
    expect(res.statusCode).not.toBe(200)
    expect(res.body).not.toContain(secret)
    expect(res.body).not.toContain('root:')
  })
})
