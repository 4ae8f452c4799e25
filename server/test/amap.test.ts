/*
 * Drives the keyword tips route through Fastify's in-process injection, so no port is opened, and
 * checks the shape of the answers, the key check and the missing-keywords case. One in-memory app
 * without seed data is built before the cases and closed after them. The last case registers the
 * route plugin alone on its own Fastify instance, because it needs a different key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import Fastify from 'fastify'
import amapRoutes, { DEFAULT_AMAP_KEY } from '../routes/amap.ts'

let app: App

// Every case only reads: one app serves them all.
beforeAll(async () => {
  app = await buildApp({ inMemory: true, clientDir: null, devTools: false, seed: false })
})

afterAll(async () => {
  await app.close()
})

/**
 * Returns the HTTP status beside the parsed body because a refusal also arrives as 200; the
 * outcome is told by the body's own `status`.
 */
async function tips(query: Record<string, string>) {
  const res = await app.inject({ method: 'GET', url: '/amap/v3/assistant/inputtips', query })
  return { status: res.statusCode, body: res.json() }
}

describe('GET /amap/v3/assistant/inputtips', () => {
  it('answers the tips for the keywords in the service shape', async () => {
    const { status, body } = await tips({
      key: DEFAULT_AMAP_KEY,
      keywords: '趵突泉',
      datatype: 'all',
    })
    expect(status).toBe(200)
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    // The count travels as a string: three tips must give '3', not 3.
    expect(body.count).toBe(String(body.tips.length))
    expect(body.tips[0]).toMatchObject({
      name: '趵突泉公园',
      district: '山东省济南市历下区',
      adcode: '370102',
      location: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/),
    })
  })

  it('passes on tips without a position, as the service does', async () => {
    const { body } = await tips({ key: DEFAULT_AMAP_KEY, keywords: '1号线' })
    // Such a tip carries an array where the others have the comma-joined string, so a reader must
    // check the type before splitting it.
    expect(body.tips.some((t: { location: unknown }) => Array.isArray(t.location))).toBe(true)
  })

  it('answers an empty list for words nothing matches', async () => {
    const { body } = await tips({ key: DEFAULT_AMAP_KEY, keywords: 'zzzzqqq' })
    expect(body).toMatchObject({ status: '1', count: '0', tips: [] })
  })

  it.each([
    ['a wrong key', { key: '0'.repeat(32), keywords: '趵突泉' }],
    ['no key', { keywords: '趵突泉' }],
  ])('refuses %s with the service error', async (_case, query) => {
    const { status, body } = await tips(query)
    expect(status).toBe(200)
    expect(body).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  })

  it('asks for the keywords when they are missing', async () => {
    const { body } = await tips({ key: DEFAULT_AMAP_KEY })
    expect(body).toMatchObject({ status: '0', infocode: '20001' })
  })

  it('checks against the key it was given', async () => {
    const own = Fastify()
    await own.register(amapRoutes, { prefix: '/amap', key: 'f'.repeat(32) })
    const ask = async (key: string) =>
      (
        await own.inject({ url: '/amap/v3/assistant/inputtips', query: { key, keywords: '泉城' } })
      ).json()
    // A key given at registration replaces the default one, so the default must now be refused.
    expect((await ask(DEFAULT_AMAP_KEY)).infocode).toBe('10001')
    expect((await ask('f'.repeat(32))).status).toBe('1')
    await own.close()
  })
})
