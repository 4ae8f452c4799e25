import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import sharp, { type Metadata, type Sharp } from 'sharp'
import { fail, ok } from '../lib/result.ts'
import { RATE_LIMITS } from '../plugins/rateLimit.ts'
import { currentUser } from '../plugins/auth.ts'
import type { UploadRules } from '../plugins/uploads.ts'

/** Largest picture taken, in bytes: what the client lets through and one byte more. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** Room for the form's boundaries and its few text fields around the file. */
const FORM_OVERHEAD = 64 * 1024
/** Width of the thumbnails the image host serves beside each picture. */
export const THUMB_WIDTH = 360
/** Folder under the image folder that uploads go to; the answered path starts with it. */
export const UPLOAD_DIR = 'upload'

const PURPOSE_MAX = 40

/**
 * Most pixels a picture may declare (10000 x 10000, more than a phone photo that fits under
 * the byte limit). A few KB of PNG can declare billions; decoding one would take the host's
 * memory.
 */
export const MAX_INPUT_PIXELS = 100_000_000

/**
 * Most bytes a picture may take once decoded: width x height x channels x bytes per sample.
 * A 48-megapixel phone photo is 144 MB; a 16-bit picture of 100 megapixels would be 800 MB.
 */
const MAX_DECODE_BYTES = 160 * 1024 * 1024
/**
 * An interlaced PNG or a progressive JPEG is decoded whole before anything is written, where
 * others stream in strips: a lower bound for them. No phone camera writes interlaced pictures.
 */
export const MAX_WHOLE_DECODE_BYTES = 64 * 1024 * 1024

const SAMPLE_BYTES: Record<string, number> = { uchar: 1, char: 1, ushort: 2, short: 2 }

/** Whether decoding what the header declares costs more memory than a phone photo would. */
function tooCostly(meta: Metadata): boolean {
  const { width = 0, height = 0, channels = 4 } = meta
  if (width * height > MAX_INPUT_PIXELS) return true
  // Floats and wider samples come from no camera.
  const sample = SAMPLE_BYTES[meta.depth ?? '']
  if (!sample) return true
  const cost = width * height * channels * sample
  return cost > (meta.isProgressive ? MAX_WHOLE_DECODE_BYTES : MAX_DECODE_BYTES)
}

/** Pictures are decoded one at a time: a few at once would take the host's memory. */
let decoding: Promise<unknown> = Promise.resolve()
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = decoding.then(work, work)
  decoding = turn.catch(() => {})
  return turn
}

interface Kind {
  ext: 'jpg' | 'png'
  format: 'jpeg' | 'png'
}

/** The picture's kind by its first bytes; a name or a declared type proves nothing. */
function pictureKind(bytes: Buffer): Kind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', format: 'jpeg' }
  }
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) {
    return { ext: 'png', format: 'png' }
  }
  return null
}

/** Qualities tried in turn until the picture is no larger than what was sent. */
const JPEG_QUALITIES = [90, 80, 70, 60]
const PNG_OPTIONS = [{}, { compressionLevel: 9 }] as const

/** PNG chunks that say how the pixels look; every other ancillary one is dropped. */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
])

/** The PNG without its text, time and EXIF chunks nor anything after its end; null if cut. */
function strippedPng(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 8)]
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at)
    const end = at + 12 + length
    if (end > bytes.length) return null
    const type = bytes.toString('latin1', at + 4, at + 8)
    if (PNG_KEPT.has(type)) kept.push(bytes.subarray(at, end))
    if (type === 'IEND') return Buffer.concat(kept)
    at = end
  }
  return null
}

/** An APP2 colour profile or an APP14 colour transform: how the pixels look, kept. */
function colourSegment(bytes: Buffer, at: number, marker: number): boolean {
  const tag = bytes.toString('latin1', at + 4, at + 16)
  return (
    (marker === 0xe2 && tag.startsWith('ICC_PROFILE')) ||
    (marker === 0xee && tag.startsWith('Adobe'))
  )
}

/**
 * The JPEG without its APP1-APP15 segments (EXIF, XMP, IPTC: where and when it was
 * taken) nor its comments, nor anything after its end; null if cut. APP0 (JFIF), the colour
 * profile and the colour transform say how the pixels look and stay.
 */
function strippedJpeg(bytes: Buffer): Buffer | null {
  const kept: Buffer[] = [bytes.subarray(0, 2)]
  let at = 2
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes.readUInt8(at + 1)
    if (marker === 0xd9) return Buffer.concat([...kept, bytes.subarray(at, at + 2)])
    if (at + 4 > bytes.length) return null
    const end = at + 2 + bytes.readUInt16BE(at + 2)
    if (end > bytes.length) return null
    const dropped =
      (marker >= 0xe1 && marker <= 0xef && !colourSegment(bytes, at, marker)) || marker === 0xfe
    if (!dropped) kept.push(bytes.subarray(at, end))
    at = end
    if (marker === 0xda) {
      // The scan's data runs to the next marker that is neither a stuffed byte nor a restart.
      let scan = at
      while (scan + 1 < bytes.length) {
        const next = bytes.readUInt8(scan + 1)
        if (bytes[scan] === 0xff && next !== 0 && !(next >= 0xd0 && next <= 0xd7)) break
        scan++
      }
      kept.push(bytes.subarray(at, scan))
      at = scan
    }
  }
  return null
}

/**
 * The picture written anew, upright and without the camera's metadata, never larger than what
 * was sent: lower qualities (JPEG) or stronger compression (PNG) are tried in turn. When none is
 * smaller, the sent file itself with its metadata cut out is kept, which only a picture that
 * must be turned upright cannot be: that one is stored as the smallest of the attempts.
 */
async function reencoded(bytes: Buffer, kind: Kind, upright: Sharp, turned: boolean) {
  let best: Buffer | null = null
  const encodings =
    kind.format === 'jpeg'
      ? JPEG_QUALITIES.map((quality) => (s: Sharp) => s.jpeg({ quality }))
      : PNG_OPTIONS.map((options) => (s: Sharp) => s.png(options))
  for (const encode of encodings) {
    const out = await encode(upright.clone()).toBuffer()
    if (!best || out.length < best.length) best = out
    if (out.length <= bytes.length) return out
  }
  const stripped = turned ? null : kind.format === 'jpeg' ? strippedJpeg(bytes) : strippedPng(bytes)
  if (stripped && stripped.length <= bytes.length) {
    // Cut by our own reading of the file: kept only if it still reads as the same picture.
    const meta = await sharp(stripped)
      .metadata()
      .catch(() => null)
    const sent = await sharp(bytes).metadata()
    if (meta && meta.width === sent.width && meta.height === sent.height) return stripped
  }
  return best as Buffer
}

class Refusal extends Error {}

/** The file part and the purpose tag of one upload form. */
async function readForm(request: FastifyRequest): Promise<{ bytes: Buffer; purpose: string }> {
  let bytes: Buffer | null = null
  let purpose = ''
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || bytes) {
        part.file.resume()
        throw new Refusal('请只上传一个名为file的文件')
      }
      // Stops reading at the limit and throws: the rest of a large body is never held.
      bytes = await part.toBuffer()
    } else if (part.fieldname === 'name') {
      purpose = typeof part.value === 'string' ? part.value : ''
    }
  }
  if (!bytes) throw new Refusal('请选择要上传的图片')
  if (purpose.length > PURPOSE_MAX || [...purpose].some((c) => c.charCodeAt(0) < 0x20)) {
    throw new Refusal('上传用途有误（name）')
  }
  return { bytes, purpose }
}

const MB = 1024 * 1024

function countRefusal(rules: UploadRules): string {
  return `今天已上传${rules.perDay}张图片，已达上限，请明天再试`
}

function bytesRefusal(rules: UploadRules): string {
  return `今天上传的图片已超过${Math.round(rules.bytesPerDay / MB)}MB，已达上限，请明天再试`
}

function refusalOf(error: FastifyError): string {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return '上传图片大小不能超过 20MB!'
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '请只上传一个名为file的文件'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_CTP_INVALID_MEDIA_TYPE':
      return '请以表单上传图片'
  }
  return '上传失败'
}

/**
 * The image upload service: one JPEG or PNG per request from a logged-in user, kept under a
 * random name with its thumbnail, answered with the path the image host serves it under.
 */
const routes: FastifyPluginAsync = async (app) => {
  const { imageDir } = app.appConfig
  const { rules } = app.uploads
  await mkdir(join(imageDir, UPLOAD_DIR), { recursive: true })
  await mkdir(join(imageDir, 'thumbnail', UPLOAD_DIR), { recursive: true })

  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
  })

  // Any other body type reaches the handler, which refuses it in the envelope.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null))

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error(error)
    return reply.code(status >= 500 ? 500 : 200).send(fail(refusalOf(error)))
  })

  app.post(
    '/universalUploadFile',
    {
      config: {
        auth: true,
        largeBody: true,
        // Outside /api no limit is given by default; every upload costs disk.
        rateLimit: { max: RATE_LIMITS.write, timeWindow: RATE_LIMITS.windowMs },
      },
    },
    async (request: FastifyRequest, reply: FastifyReply) => {
      if (!request.isMultipart()) return fail('请以表单上传图片')
      const declared = Number(request.headers['content-length'])
      if (declared > MAX_UPLOAD_BYTES + FORM_OVERHEAD) {
        // Refused on the header alone; the connection closes instead of reading the rest.
        reply.header('connection', 'close')
        return fail('上传图片大小不能超过 20MB!')
      }
      const user = currentUser(request)
      const place = app.uploads.repo.reserve(user.id, app.uploads.quota)
      if (typeof place !== 'number') {
        reply.header('connection', 'close')
        return fail(place === 'count' ? countRefusal(rules) : bytesRefusal(rules))
      }
      let stored = false
      try {
        const answer = await storeUpload(request, place)
        stored = answer.code === 1
        return answer
      } finally {
        if (!stored) app.uploads.repo.release(place)
      }
    },
  )

  /** Reads, checks, re-encodes and writes one upload on its place in the owner's quota. */
  async function storeUpload(request: FastifyRequest, place: number) {
    let form
    try {
      form = await readForm(request)
    } catch (error) {
      if (error instanceof Refusal) return fail(error.message)
      // The framework's own refusals (too large, too many parts) carry their status.
      if ((error as FastifyError).statusCode) throw error
      // Anything else the parser throws is a form cut short or malformed: reading it wrote
      // nothing, so it is the sender's fault.
      return fail('上传的表单有误')
    }
    const kind = pictureKind(form.bytes)
    if (!kind) return fail('上传图片只能是 JPG/PNG/JPEG 格式!')

    let picture: Buffer
    let thumb: Buffer
    try {
      // The header alone tells the size and depth; nothing is decoded before they are known.
      const meta = await sharp(form.bytes).metadata()
      if (tooCostly(meta)) return fail('图片尺寸过大，无法读取')
      const turned = (meta.orientation ?? 1) !== 1
      // Written anew, upright and without the camera's metadata: comment pictures are public,
      // and a phone's photo carries where it was taken.
      ;[picture, thumb] = await inTurn(async () => {
        const upright = sharp(form.bytes, { limitInputPixels: MAX_INPUT_PIXELS }).rotate()
        const full = await reencoded(form.bytes, kind, upright, turned)
        const small = await upright
          .resize({ width: THUMB_WIDTH, withoutEnlargement: true })
          .toFormat(kind.format)
          .toBuffer()
        // A picture about as narrow as a thumbnail can be its own, and costs less.
        return [full, small.length < full.length ? small : full]
      })
    } catch {
      return fail('图片已损坏，无法读取')
    }

    const path = `${UPLOAD_DIR}/${randomBytes(16).toString('hex')}.${kind.ext}`
    // Recorded before it is written: a stop in between leaves a row the sweep clears, never a
    // file nobody knows of.
    if (!app.uploads.repo.commit(place, path, picture.length + thumb.length, app.uploads.quota)) {
      return fail(bytesRefusal(rules))
    }
    const full = join(imageDir, path)
    const small = join(imageDir, 'thumbnail', path)
    try {
      await writeFile(full, picture, { flag: 'wx' })
      await writeFile(small, thumb, { flag: 'wx' })
    } catch (error) {
      await rm(full, { force: true })
      await rm(small, { force: true })
      throw error
    }
    request.log.info({ path, purpose: form.purpose, user: request.user?.id }, 'picture stored')
    return ok(path)
  }
}

export default routes
