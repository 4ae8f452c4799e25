import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { MAX_UPLOAD_BYTES, THUMB_WIDTH } from '../routes/upload.ts'

const URL = '/imgapi/upload/universalUploadFile'

let app: App
let token: string
let stale: string
let jpeg: Buffer
let png: Buffer

beforeAll(async () => {
  app = await buildApp({ inMemory: true, clientDir: null, seed: false, rateLimit: false })
  const user = app.repos.users.create({ nick_name: '上传者' })
  token = app.repos.sessions.issue(user)
  stale = app.repos.sessions.issue(user)
  app.repos.sessions.expire(stale)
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
  const boundary = '----mirtavo-test-boundary'
  const parts: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nrefundApp\r\n`,
    ),
  ]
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

async function upload(file: Buffer | null, options: { name?: string; auth?: string | null } = {}) {
  const { payload, contentType } = form(file, options.name)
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

const storedFiles = () => readdirSync(join(app.appConfig.imageDir, 'upload'))

describe('the upload service', () => {
  it('the test photo carries its position, so the stripping below is real', async () => {
    expect((await sharp(jpeg).metadata()).exif).toBeDefined()
  })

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
    expect(meta).toMatchObject({ width: THUMB_WIDTH, height: THUMB_WIDTH / 2 })
    expect(meta.format).toBe(path.endsWith('.png') ? 'png' : 'jpeg')
  })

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
  ])('refuses %s in the envelope, storing nothing', async (_case, send, text) => {
    const before = storedFiles().length
    const { status, body } = await send()
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg: text, data: null })
    expect(storedFiles().length).toBe(before)
  })

  it.each([
    ['no token', null],
    ['an expired token', 'stale'],
    ['an unknown token', 'Bearer nobody'],
  ])('refuses %s with a 401 before reading the form', async (_case, auth) => {
    const before = storedFiles().length
    const { status, body } = await upload(jpeg, {
      auth: auth === 'stale' ? `Bearer ${stale}` : auth,
    })
    expect(status).toBe(401)
    expect(body.code).toBe(0)
    expect(storedFiles().length).toBe(before)
  })

  it('refuses a body declared too big without waiting for it', async () => {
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
