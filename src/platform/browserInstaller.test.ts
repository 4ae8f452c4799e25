/*
 * Checks which packages are accepted and what the installer fetches for them. `pkg` builds real
 * signed packages with key pairs generated once before the tests, and `settings` carries the
 * public half of `appKey`. `verifyPackage` is tested directly, then through `install`, with
 * `fetch` stubbed so that nothing leaves the test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createBrowserInstaller, verifyPackage, type InstallerSettings } from './browserInstaller'

const ORIGIN = 'https://app.mirtavo.test'
let appKey: CryptoKeyPair
let otherKey: CryptoKeyPair
let settings: InstallerSettings

const b64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)))
const generate = () =>
  crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])

/**
 * The manifest travels as a string inside the package, so the signature covers exactly the text
 * that is checked. `tamper` runs after signing and leaves the old signature on a changed text. The
 * default key is read at call time, so this works only once `beforeAll` has run.
 */
async function pkg(
  manifest: Record<string, unknown>,
  { key = appKey, tamper }: { key?: CryptoKeyPair; tamper?: (text: string) => string } = {},
) {
  const text = JSON.stringify(manifest)
  const sig = await crypto.subtle.sign(
    { name: 'ECDSA', hash: 'SHA-256' },
    key.privateKey,
    new TextEncoder().encode(text),
  )
  const body = { manifest: tamper ? tamper(text) : text, signature: b64(sig) }
  return new TextEncoder().encode(JSON.stringify(body))
}

/**
 * One above the 1016 in `settings`, so it counts as newer; the refused cases vary it.
 */
const NEWER = { app: 'mirtavo', versionCode: 1017, versionName: '1.0.17', entry: '/' }

beforeAll(async () => {
  appKey = await generate()
  otherKey = await generate()
  settings = {
    appId: 'mirtavo',
    versionCode: 1016,
    updatePublicKey: b64(await crypto.subtle.exportKey('spki', appKey.publicKey)),
  }
})

describe('verifyPackage', () => {
  it('accepts a newer package of this app signed with its key', async () => {
    expect(await verifyPackage(await pkg(NEWER), settings, ORIGIN)).toEqual(NEWER)
  })

  // The rows hold functions because the table is built before `beforeAll` has made the keys. The
  // packages for another app, the running version and a foreign entry are correctly signed, so a
  // valid signature alone must not be enough.
  it.each([
    [
      'a manifest changed after signing',
      () => pkg(NEWER, { tamper: (t) => t.replace('"/"', '"/x"') }),
    ],
    ['another key’s signature', () => pkg(NEWER, { key: otherKey })],
    ['another app', () => pkg({ ...NEWER, app: 'other' })],
    ['the running version', () => pkg({ ...NEWER, versionCode: 1016 })],
    ['an entry on another origin', () => pkg({ ...NEWER, entry: 'https://evil.test/' })],
    ['a manifest without a version', () => pkg({ app: 'mirtavo', entry: '/' })],
    ['bytes that are no package', async () => new Uint8Array([0xff, 0x00, 0x7b])],
    [
      'a signature that is no base64',
      async () => new TextEncoder().encode(JSON.stringify({ manifest: '{}', signature: '%%' })),
    ],
  ])('refuses %s', async (_n, make) => {
    expect(await verifyPackage(await make(), settings, ORIGIN)).toBeNull()
  })

  it('trusts no package when the build has no key', async () => {
    expect(
      await verifyPackage(await pkg(NEWER), { ...settings, updatePublicKey: '' }, ORIGIN),
    ).toBeNull()
  })
})

describe('browser installer', () => {
  afterEach(() => vi.unstubAllGlobals())

  function stubFetch(status = 200) {
    const calls: { url: string; cache?: string }[] = []
    vi.stubGlobal('fetch', async (url: URL | string, init?: RequestInit) => {
      calls.push({ url: String(url), cache: init?.cache })
      return new Response('<!doctype html>', { status })
    })
    return calls
  }

  it('fetches the new build past the caches only for a package that passes', async () => {
    const calls = stubFetch()
    const installer = createBrowserInstaller(settings)
    const good = { ...NEWER, entry: '/?v=1017' }
    // The wrongly signed package goes first, so the empty call list proves that the check comes
    // before any fetch.
    expect(await installer.install(await pkg(good, { key: otherKey }))).toBe(false)
    expect(calls).toEqual([])
    expect(await installer.install(await pkg(good))).toBe(true)
    // The relative entry is resolved on the page's origin, and `reload` makes the browser go to
    // the network instead of its HTTP cache.
    expect(calls).toEqual([{ url: `${location.origin}/?v=1017`, cache: 'reload' }])
  })

  it('reports a failure when the new build does not answer', async () => {
    // `fetch` resolves on a 503 rather than rejecting, so the installer has to look at the status
    // to report failure.
    stubFetch(503)
    expect(await createBrowserInstaller(settings).install(await pkg(NEWER))).toBe(false)
  })

  it('answers a download with its status and bytes', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([7, 8]), { status: 404 }))
    const res = await createBrowserInstaller(settings).download('/p.json', 60000)
    // An error status is handed back with its bytes rather than thrown, which leaves the decision
    // to the caller.
    expect([res.status, [...res.data]]).toEqual([404, [7, 8]])
  })
})
