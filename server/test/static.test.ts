/*
 * Builds the app in memory over a throwaway client folder and checks which cache and compression
 * headers its answers carry. One app, made before the tests and closed after them, serves every
 * request through inject, with no network port. The first group fetches client files, one of which
 * has a brotli copy beside it. The second logs in as the demo device and compares an order list
 * sent plain with the same list sent compressed.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { DEMO } from '../seed/users.ts'

let app: App
/**
 * 24 characters repeated 200 times give 4800 bytes, so repetitive that compression shows clearly
 * in the size checks.
 */
const script = 'console.log("mirtavo");\n'.repeat(200)

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mirtavo</title>')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Mirtavo"}')
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script)
  // This script alone gets a .br copy and has no .gz one, so a brotli request can be met from disk
  // while a gzip request has to be compressed when it arrives.
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets', 'vant-icon-XyZ789.woff2'), Buffer.alloc(64, 1))
  app = await buildApp({ inMemory: true, clientDir: dist })
})

afterAll(async () => {
  await app.close()
})

describe('the built client', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/assets/vant-icon-XyZ789.woff2', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('sends the brotli file written at build time as it is', async () => {
    const res = await app.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toContain('javascript')
    // inject leaves the payload encoded, so the raw bytes can be compared. The same input and
    // default settings give the same brotli output as the file written in beforeAll.
    expect(res.rawPayload.equals(brotliCompressSync(script))).toBe(true)
  })

  it('compresses on the fly what has no file written for an encoding', async () => {
    const res = await app.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    // The bound is 4800 / 5 = 960 bytes.
    expect(res.rawPayload.length).toBeLessThan(script.length / 5)
  })
})

describe('API answers', () => {
  it('sends a short answer uncompressed', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Login/autoLogin',
      headers: { 'accept-encoding': 'br, gzip' },
      payload: { AppUUID: DEMO.deviceUuid },
    })
    expect(res.json().code).toBe(1)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  // The demo account's order tab: well above the threshold.
  async function orderPage(acceptEncoding?: string) {
    const login = await app.inject({
      method: 'POST',
      url: '/api/Login/autoLogin',
      payload: { AppUUID: DEMO.deviceUuid },
    })
    // With no argument the accept-encoding header is left out altogether rather than sent empty,
    // which gives the plain answer to compare against.
    return app.inject({
      url: '/api/orderbase/getOrderList?CurrentPage=1&PageSize=10',
      headers: {
        authorization: `bearer ${login.json().data.TokenStr}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    })
  }

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])(
    'sends a long answer to %s as %s, the same answer once decoded',
    async (accept, encoding, decode) => {
      // Each call logs in anew. In the third case q=0 rules brotli out, so gzip must win although
      // br is named first.
      const plain = await orderPage()
      const zipped = await orderPage(accept)
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(zipped.headers['content-encoding']).toBe(encoding)
      expect(zipped.headers.vary).toContain('accept-encoding')
      // A length still counted from the uncompressed text would fail here.
      expect(Number(zipped.headers['content-length'])).toBe(zipped.rawPayload.length)
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      // TimeExpire counts down by the second; everything else must match byte for byte.
      const same = (text: string) => text.replace(/"TimeExpire":\d+/g, '"TimeExpire":0')
      expect(same(decode(zipped.rawPayload).toString())).toBe(same(plain.body))
    },
  )
})
