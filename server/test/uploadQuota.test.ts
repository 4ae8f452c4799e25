/*
 * Checks the daily upload quota, the table that records stored pictures, the sweep that deletes
 * unreferenced ones, and how pictures are re-encoded. Tests start their own app through a shared
 * helper with just the settings they need, and a hook closes those apps afterwards. Time is moved
 * by faking the clock, so a day or a grace period passes at once. Uploads go through the real
 * route, while users, sessions and referring records are written directly through the repositories
 * or SQL.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp, type App, type AppOptions } from '../app.ts'

const URL = '/imgapi/upload/universalUploadFile'
const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Apps the hook below still has to close. A test that closes one itself must also take it out of
 * this list.
 */
const opened: App[] = []

afterEach(async () => {
  // Real timers return first, so closing does not depend on a clock that stands still. splice(0)
  // empties the list while handing it over, so no app is closed again after the next test.
  vi.useRealTimers()
  await Promise.all(opened.splice(0).map((app) => app.close()))
})

/**
 * The options are spread last, so a test can override a default, as the restart tests do with
 * inMemory. Waiting for ready lets the plugins finish loading before a test uses the repositories
 * directly.
 */
async function marketplace(options: AppOptions = {}) {
  const app = await buildApp({
    inMemory: true,
    clientDir: null,
    seed: false,
    rateLimit: false,
    ...options,
  })
  opened.push(app)
  await app.ready()
  return app
}

/**
 * Creates the user and a session in the repositories, without a login request. Each call makes a
 * new user, which lets a test hold two separate quotas in one app.
 */
function traveller(app: App, name = '上传者') {
  const id = app.repos.users.create({ nick_name: name })
  return { id, auth: `Bearer ${app.repos.sessions.issue(id)}` }
}

/**
 * The form always claims a JPEG named a.jpg, even for the PNG cases further down, so nothing but
 * the bytes tells the formats apart.
 */
async function send(app: App, auth: string, file: Buffer) {
  const boundary = '----quota-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: URL,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: auth },
  })
  return res.json() as { code: number; msg: string; data: string | null }
}

/**
 * Sorted so that two listings can be compared directly. Thumbnails are in another folder and not
 * counted.
 */
const stored = (app: App) => readdirSync(join(app.appConfig.imageDir, 'upload')).sort()

/**
 * A single colour compresses to very little, which suits tests where the size of the file does not
 * matter.
 */
const flat = (colour: string, width = 400) =>
  sharp({ create: { width, height: 300, channels: 3, background: colour } })
    .jpeg()
    .toBuffer()

/**
 * Returns the sharp pipeline and not a buffer, so the caller picks format and quality. Noise
 * compresses badly, which gives files of a realistic size.
 */
const noise = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })

const GPS = { IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '36/1 39/1 43/1' } }

describe('the daily upload quota', () => {
  it('refuses the upload past the count before reading the picture, and only for that user', async () => {
    const app = await marketplace({ uploads: { perDay: 3 } })
    const me = traveller(app)
    const picture = await flat('#00a133')
    // The uploads run one after another, so the three places are used up before the next step
    // begins.
    for (let i = 0; i < 3; i++) expect((await send(app, me.auth, picture)).code).toBe(1)
    const before = stored(app)

    // Broken bytes would be refused as damaged if they were decoded: the count comes first.
    const broken = Buffer.concat([picture.subarray(0, 3), Buffer.alloc(64)])
    // Both files must get the quota message. A different answer for the broken one would mean its
    // bytes had been looked at before the count.
    for (const file of [picture, broken]) {
      expect(await send(app, me.auth, file)).toEqual({
        code: 0,
        msg: '今天已上传3张图片，已达上限，请明天再试',
        data: null,
      })
    }
    expect(stored(app)).toEqual(before)

    expect((await send(app, traveller(app, '另一位').auth, picture)).code).toBe(1)
  })

  it('lets no more than the count through when uploads are sent at once', async () => {
    const app = await marketplace({ uploads: { perDay: 3 } })
    const me = traveller(app)
    const picture = await flat('#3366cc')
    // All eight start before the first has finished. If the count were read before the decode and
    // raised only after it, several could see the same free place and more than three would pass.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(app, me.auth, picture)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
    expect(stored(app)).toHaveLength(3)
  })

  it('counts the bytes stored after the re-encode, and a refused upload takes nothing', async () => {
    // This first app only measures what one picture costs once stored, the re-encoded file plus
    // its thumbnail. That cost then sets the byte limit of the second app.
    const probe = await marketplace()
    const picture = await noise(600, 400).jpeg({ quality: 90 }).toBuffer()
    const path = (await send(probe, traveller(probe).auth, picture)).data as string
    const cost =
      statSync(join(probe.appConfig.imageDir, path)).size +
      statSync(join(probe.appConfig.imageDir, 'thumbnail', path)).size
    // The user just created is the first in an unseeded database, hence id 1.
    expect(probe.uploads.repo.usedToday(1)).toEqual({ n: 1, bytes: cost })

    // Room for two of them, not three: the sent size (larger than the stored one) never counts.
    const app = await marketplace({ uploads: { bytesPerDay: cost * 2 + cost / 2 } })
    // With a cost of 100,000 bytes the limit is 250,000. Two uploads take 200,000, the third would
    // need 300,000 and is refused, and the 50,000 left are enough for a small flat picture.
    const me = traveller(app)
    expect(picture.length).toBeGreaterThan(cost / 2)
    expect((await send(app, me.auth, picture)).code).toBe(1)
    expect((await send(app, me.auth, picture)).code).toBe(1)
    const before = stored(app)
    const refused = await send(app, me.auth, picture)
    expect(refused).toEqual({
      code: 0,
      msg: `今天上传的图片已超过${Math.round((cost * 2.5) / 2 ** 20)}MB，已达上限，请明天再试`,
      data: null,
    })
    expect(stored(app)).toEqual(before)
    // Still two uploads and twice the cost, so the refused one added neither to the count nor to
    // the bytes.
    expect(app.uploads.repo.usedToday(me.id)).toEqual({ n: 2, bytes: cost * 2 })
    // A smaller picture still fits what is left.
    expect((await send(app, me.auth, await flat('#ffcc00', 200))).code).toBe(1)
  })

  it('refuses over a real connection without waiting for the rest of the body', async () => {
    const app = await marketplace({ uploads: { perDay: 1 } })
    const me = traveller(app)
    // inject hands over the whole body at once and has no connection to close, so this case needs
    // a real socket.
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const boundary = 'b'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
    )
    const post = (file: Buffer) =>
      fetch(`${base}${URL}`, {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          authorization: me.auth,
        },
        body: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      })
    // Uses up the single upload allowed, so the large one that follows is over the quota from the
    // start.
    expect(((await (await post(await flat('#00a133'))).json()) as { code: number }).code).toBe(1)
    // 8 MB that the server need not read: the answer comes, the connection is not kept.
    const refused = await post(Buffer.alloc(8 * 1024 * 1024, 1))
    // The header says that the server ends the connection. Keeping it open would mean reading the
    // rest of the body first, since the next request comes after it on the same socket.
    expect(refused.headers.get('connection')).toBe('close')
    expect(await refused.json()).toEqual({
      code: 0,
      msg: '今天已上传1张图片，已达上限，请明天再试',
      data: null,
    })
  })

  it('gives the day back 24 hours after', async () => {
    // Only Date is faked, as the server and sharp still need real timers. The clock then stands
    // still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await marketplace({ uploads: { perDay: 1 } })
    const me = traveller(app)
    const picture = await flat('#00a133')
    expect((await send(app, me.auth, picture)).code).toBe(1)
    // Counted from the first upload, the second try comes after 86,399,000 ms, a second short of a
    // day, and the third after 86,401,000 ms. The quota therefore follows a sliding 24 hours and
    // not the calendar day.
    vi.setSystemTime(Date.now() + DAY - 1000)
    expect((await send(app, me.auth, picture)).code).toBe(0)
    vi.setSystemTime(Date.now() + 2000)
    expect((await send(app, me.auth, picture)).code).toBe(1)
  })

  it('has defaults a traveller never meets, and reads its settings from the environment', async () => {
    const { optionsFromEnv } = await import('../config.ts')
    const app = await marketplace()
    expect(app.uploads.rules).toMatchObject({
      perDay: 60,
      bytesPerDay: 200 * 2 ** 20,
      graceMs: DAY,
    })
    // The environment gives strings and the options need numbers. Megabytes become bytes on the
    // way: 50 turns into 50 x 1,048,576 = 52,428,800.
    expect(
      optionsFromEnv({
        MIRTAVO_UPLOADS_PER_DAY: '10',
        MIRTAVO_UPLOAD_MB_PER_DAY: '50',
        MIRTAVO_UPLOAD_GRACE_MS: '60000',
        MIRTAVO_UPLOAD_SWEEP_MS: '1000',
      }).uploads,
    ).toEqual({ perDay: 10, bytesPerDay: 50 * 2 ** 20, graceMs: 60000, sweepMs: 1000 })
  })
})

describe('the record of stored uploads', () => {
  it('keeps the owner, path, bytes and time of every stored picture', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The explicit offset makes this the same instant in whatever time zone the test runs, so the
    // stored milliseconds can be compared exactly.
    vi.setSystemTime(new Date('2026-05-01T08:00:00+08:00'))
    const app = await marketplace()
    const me = traveller(app)
    const path = (await send(app, me.auth, await flat('#00a133'))).data as string
    const bytes =
      statSync(join(app.appConfig.imageDir, path)).size +
      statSync(join(app.appConfig.imageDir, 'thumbnail', path)).size
    // Exactly one row is expected: the thumbnail adds to the bytes but gets no row of its own.
    expect(app.db.prepare('SELECT owner_id, path, bytes, created_at FROM uploads').all()).toEqual([
      { owner_id: me.id, path, bytes, created_at: Date.parse('2026-05-01T08:00:00+08:00') },
    ])
  })
})

/** A field that refers to a picture, set as its route would store it. */
const REFERENCES: [string, (app: App, userId: number, path: string) => void][] = [
  ['the profile photo', (app, id, path) => app.repos.me.setProfile(id, '上传者', path)],
  [
    "a comment's writer photo",
    (app, id, path) => comment(app, id, { user_photo_path: path, pic_urls: '[]' }),
  ],
  [
    "a comment's pictures",
    (app, id, path) => comment(app, id, { user_photo_path: '', pic_urls: JSON.stringify([path]) }),
  ],
  ["a refund's pictures", (app, _id, path) => refund(app, 'pictures', path)],
  ["an intervention's pictures", (app, _id, path) => refund(app, 'intervention_pictures', path)],
]

/** A row with only the fields the sweep reads: the manager or order behind it does not matter. */
function loose(app: App, sql: string, ...values: unknown[]) {
  app.db.pragma('foreign_keys = OFF')
  app.db.prepare(sql).run(...values)
  app.db.pragma('foreign_keys = ON')
}

function comment(app: App, userId: number, fields: { user_photo_path: string; pic_urls: string }) {
  loose(
    app,
    `INSERT INTO manager_comments (manager_id, user_id, user_photo_path, pic_urls, create_time)
     VALUES (999, ?, ?, ?, '2026-05-01T08:00:00')`,
    userId,
    fields.user_photo_path,
    fields.pic_urls,
  )
}

/**
 * SQL cannot bind a column name as a parameter, so it is put into the text, and the union type
 * limits it to two names. The path is bound as a JSON array, the form in which these columns list
 * their pictures.
 */
function refund(app: App, column: 'pictures' | 'intervention_pictures', path: string) {
  loose(
    app,
    `INSERT INTO refunds (order_id, reason, amount_fen, ${column}, request_time)
     VALUES (999, '不想去了', 100, ?, '2026-05-01T08:00:00')`,
    JSON.stringify([path]),
  )
}

/**
 * Gives the picture first and its thumbnail second, so one comparison covers both files.
 */
const onDisk = (app: App, path: string) => [
  existsSync(join(app.appConfig.imageDir, path)),
  existsSync(join(app.appConfig.imageDir, 'thumbnail', path)),
]

describe('the sweep of unreferenced pictures', () => {
  it('removes, after the grace, each picture no record refers to, with its thumbnail', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const app = await marketplace({ uploads: { graceMs: HOUR } })
    const me = traveller(app)
    const picture = await flat('#00a133')
    const upload = async () => (await send(app, me.auth, picture)).data as string

    const kept = new Map<string, string>()
    // Every kind of reference gets its own upload, so a field the sweep overlooked would lose its
    // picture and show up by name in the check below.
    for (const [field, refer] of REFERENCES) {
      const path = await upload()
      refer(app, me.id, path)
      kept.set(field, path)
    }
    const orphan = await upload()
    // The clock has not moved since the uploads, so this is also the time at which they were
    // stored.
    const start = Date.now()
    vi.setSystemTime(start + HOUR / 2)
    const young = await upload()

    // The sweep takes the current time as an argument and returns the paths it removed. One
    // millisecond before the hour is up nothing is due. Two milliseconds later the orphan is,
    // while the young picture is just over half an hour old and the others are old enough but
    // referenced.
    expect(await app.uploads.sweep(start + HOUR - 1)).toEqual([])
    expect(await app.uploads.sweep(start + HOUR + 1)).toEqual([orphan])
    expect(onDisk(app, orphan)).toEqual([false, false])
    for (const [field, path] of kept) expect(onDisk(app, path), field).toEqual([true, true])
    expect(onDisk(app, young)).toEqual([true, true])
    expect((await app.inject({ url: `/img/Manager/${orphan}` })).statusCode).toBe(404)

    // A removed picture still counts for its day.
    expect(app.uploads.repo.usedToday(me.id).n).toBe(REFERENCES.length + 2)

    // A reference given up (a new profile photo) lets the old one go at the next sweep.
    app.repos.me.setProfile(me.id, '上传者', young)
    // By now the young picture is an hour and a half old and survives only because the profile
    // refers to it. The photo it replaced has lost its one reference.
    expect(await app.uploads.sweep(start + 2 * HOUR)).toEqual([kept.get('the profile photo')])
  })

  it('runs at start for what came due while the server was down', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const dataDir = mkdtempSync(join(tmpdir(), 'mirtavo-sweep-'))
    const options = { dataDir, inMemory: false, artwork: false, uploads: { graceMs: HOUR } }
    const first = await marketplace(options)
    const path = (await send(first, traveller(first).auth, await flat('#00a133'))).data as string
    // The first app must let go of the database before the second opens the same folder. It also
    // leaves the list, or the hook would close it a second time.
    await first.close()
    opened.splice(opened.indexOf(first), 1)

    vi.setSystemTime(Date.now() + 2 * HOUR)
    const again = await marketplace(options)
    // The files may still be there when ready resolves, so the check is repeated until they are
    // gone.
    await vi.waitFor(() => expect(onDisk(again, path)).toEqual([false, false]))
  })

  it('judges the pictures of a data folder from before uploads were recorded', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirtavo-sweep-'))
    const options = { dataDir, inMemory: false, artwork: false, uploads: { graceMs: HOUR } }
    // The account whose photo is one of them exists already, as in such a folder.
    const first = await marketplace(options)
    const me = traveller(first)
    await first.close()
    opened.splice(opened.indexOf(first), 1)

    const picture = await flat('#00a133')
    // Both names have the shape the upload route gives, 32 hexadecimal digits after upload/.
    const photo = `upload/${'a'.repeat(32)}.jpg`
    const orphan = `upload/${'b'.repeat(32)}.jpg`
    const long = new Date(Date.now() - 3 * DAY)
    // Writes four files, each picture in the main folder and in the thumbnail folder; join skips
    // the empty folder name.
    for (const path of [photo, orphan]) {
      for (const dir of ['', 'thumbnail']) {
        const file = join(dataDir, 'images', dir, path)
        mkdirSync(join(file, '..'), { recursive: true })
        writeFileSync(file, picture)
        // Writing sets the modification time to now, so it is moved back afterwards. Three days is
        // far beyond the grace of one hour.
        utimesSync(file, long, long)
      }
    }
    // Opened directly while no app is using it. Emptying the uploads table leaves files on disk
    // that no row describes, and the profile photo is the one reference between them.
    const db = (await import('better-sqlite3')).default(join(dataDir, 'mirtavo.db'))
    db.prepare('UPDATE users SET photo_path = ? WHERE id = ?').run(photo, me.id)
    db.prepare('DELETE FROM uploads').run()
    db.close()

    const again = await marketplace(options)
    await vi.waitFor(() => expect(onDisk(again, orphan)).toEqual([false, false]))
    // Checked once the orphan is gone, so the sweep has already run and passed this picture over.
    expect(onDisk(again, photo)).toEqual([true, true])
  })

  it('sweeps on a timer that never keeps the process alive', async () => {
    // The spy has to be in place before the app is built, or the call would be missed. The odd
    // interval picks the sweep timer out from other intervals set during startup.
    const every = vi.spyOn(globalThis, 'setInterval')
    await marketplace({ uploads: { sweepMs: 61_234 } })
    const call = every.mock.calls.findIndex(([, ms]) => ms === 61_234)
    expect(call).toBeGreaterThanOrEqual(0)
    // Calls and results share their index, so this is the timer made by that call. hasRef is false
    // once a timer has been unreferenced, and Node may then exit while it is pending.
    expect((every.mock.results[call]!.value as NodeJS.Timeout).hasRef()).toBe(false)
    every.mockRestore()
  })

  it('runs again at its interval', async () => {
    // The intervals must be faked before the app starts, so that the sweep timer it sets is one
    // the test can drive.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const app = await marketplace({ uploads: { graceMs: HOUR, sweepMs: 10 * 60_000 } })
    const path = (await send(app, traveller(app).auth, await flat('#00a133'))).data as string
    // Setting the time moves the clock without firing timers. The picture is now past its grace
    // but still on disk, which the next line confirms before the interval runs.
    vi.setSystemTime(Date.now() + HOUR + 1)
    expect(onDisk(app, path)).toEqual([true, true])
    vi.advanceTimersByTime(10 * 60_000)
    // Advancing the timers starts the sweep but does not wait for its file work to finish.
    await vi.waitFor(() => expect(onDisk(app, path)).toEqual([false, false]))
  })
})

describe('the re-encode', () => {
  // The rows are functions, so a picture is made only when its test runs. The low quality JPEG and
  // the PNG of few colours are already small, and those are the files a plain re-encode could
  // easily make larger.
  it.each([
    ['a camera JPEG', () => noise(640, 480).jpeg({ quality: 95 }).withExif(GPS).toBuffer()],
    [
      'a JPEG saved at a low quality',
      () => noise(640, 480).jpeg({ quality: 20 }).withExif(GPS).toBuffer(),
    ],
    [
      'a PNG of few colours',
      () => noise(300, 200).png({ palette: true, colours: 4 }).withExif(GPS).toBuffer(),
    ],
    ['a PNG of a photo', () => noise(300, 200).png().withExif(GPS).toBuffer()],
  ])('stores %s no larger than it was sent, without its metadata', async (_case, make) => {
    const app = await marketplace()
    const sent = await make()
    // Proves that there is metadata to remove before the stored file is checked for having none.
    expect((await sharp(sent).metadata()).exif).toBeDefined()
    const answer = await send(app, traveller(app).auth, sent)
    expect(answer.code).toBe(1)
    const kept = readFileSync(join(app.appConfig.imageDir, answer.data as string))
    expect(kept.length).toBeLessThanOrEqual(sent.length)
    const thumb = statSync(join(app.appConfig.imageDir, 'thumbnail', answer.data as string))
    expect(thumb.size).toBeLessThanOrEqual(kept.length)
    const meta = await sharp(kept).metadata()
    expect(meta.exif).toBeUndefined()
    const original = await sharp(sent).metadata()
    expect([meta.width, meta.height, meta.format]).toEqual([
      original.width,
      original.height,
      original.format,
    ])
    // Reading metadata looks at little more than the header. Decoding to raw pixels shows that the
    // stored file is a readable picture throughout.
    expect((await sharp(kept).raw().toBuffer()).length).toBeGreaterThan(0)
  })

  it('turns a picture upright even when that makes it larger than sent', async () => {
    const app = await marketplace()
    // Orientation 6 asks the viewer to turn the picture by 90 degrees, so 300 x 200 has to be
    // stored as 200 x 300. Keeping the sent bytes because they are smaller would leave it lying on
    // its side.
    const sent = await noise(300, 200)
      .jpeg({ quality: 20 })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const answer = await send(app, traveller(app).auth, sent)
    const meta = await sharp(
      readFileSync(join(app.appConfig.imageDir, answer.data as string)),
    ).metadata()
    // A file without an orientation tag counts as upright, the same as the value 1.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([200, 300, 1])
  })
})
