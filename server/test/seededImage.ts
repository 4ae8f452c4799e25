import { buildApp } from '../app.ts'

// Seeding the demo data is most of what building an app costs; a test file seeds it once and
// starts every later app from a copy of that database (`buildApp({ seedImage })`).

const RealDate = Date
const images = new Map<string, Buffer>()

/**
 * The demo database, seeded without pictures. The seed dates its rows from the clock, so a test
 * on a fake clock gets an image seeded at that clock's time, never one of the real clock's.
 */
export async function seededImage(): Promise<Buffer> {
  const key = Date === RealDate ? 'real clock' : `fake clock ${Date.now()}`
  let image = images.get(key)
  if (!image) {
    const app = await buildApp({ inMemory: true, clientDir: null, devTools: false, artwork: false })
    image = app.db.serialize()
    await app.close()
    images.set(key, image)
  }
  return image
}
