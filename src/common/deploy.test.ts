/*
 * Checks the content security policy built from the address settings, the source expression made
 * from one address, and the normalising of the base path. The environment is passed in as a plain
 * object, so each case states the settings it needs and the rest fall back to same-origin paths.
 */
import { describe, expect, it } from 'vitest'
import { basePath, contentSecurityPolicy, sourceOf } from './deploy'

/**
 * Gives the sources of one directive without its name, or undefined if the policy lacks it. The
 * added blank keeps a name from matching a longer one that starts with it.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1)

describe('the content security policy of a build', () => {
  // The fallbacks are paths, so each turns into `'self'` and repeats collapse into one. In
  // `frame-src` that is the only origin of `'self'`; with both frame addresses set outside, it is
  // gone.
  it('allows only its own origin with the default settings', () => {
    const policy = contentSecurityPolicy({})
    expect(directive(policy, 'connect-src')).toEqual(["'self'"])
    expect(directive(policy, 'img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(directive(policy, 'frame-src')).toEqual(["'self'"])
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
    // A meta element cannot carry it; a browser says so in the console.
    expect(policy).not.toContain('frame-ancestors')
  })

  it('admits each outside service at its own path, and nothing else of its host', () => {
    const policy = contentSecurityPolicy({
      VITE_CONFIG_API: 'https://market.example/api/',
      VITE_CONFIG_IMGURL: 'https://img.example/Manager/',
      VITE_CONFIG_IMGURL_THUMBNAIL: 'https://img.example/Manager/thumbnail/',
      VITE_CONFIG_IMG_API: 'https://img.example/imgapi/',
      VITE_AMAP_BASE: 'https://restapi.example',
      VITE_HELP_CENTRE: 'https://help.example/pages',
      VITE_PAY_CASHIER: 'https://pay.example/cashier?x=1#top',
    })
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://market.example/api/',
      'https://img.example/imgapi/',
      'https://restapi.example/',
    ])
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://img.example/Manager/',
      'https://img.example/Manager/thumbnail/',
    ])
    // The help centre is a folder of pages, the cashier one page (its query is no part of a source).
    expect(directive(policy, 'frame-src')).toEqual([
      'https://help.example/pages/',
      'https://pay.example/cashier',
    ])
    // No wildcard, bare `https:` scheme or `'unsafe-eval'` may appear, since each would admit far
    // more than the configured addresses.
    expect(policy).not.toMatch(/\*|https:(\s|;|$)|'unsafe-eval'/)
  })

  // A raw `;` would end the directive and let the rest of the address be read as a new one, so it
  // becomes `%3B`, and a comma `%2C`.
  it.each([
    ['a path on the app itself', '/api/', "'self'"],
    ['a port', 'http://127.0.0.1:5001/api/', 'http://127.0.0.1:5001/api/'],
    [
      'a character that ends a directive',
      'https://a.example/x;y,z/',
      'https://a.example/x%3By%2Cz/',
    ],
  ])('writes %s as a source that cannot widen the policy', (_case, address, source) => {
    expect(sourceOf(address, true)).toBe(source)
  })

  it('refuses an address that is neither http(s) nor a path', () => {
    // It has a scheme, so it is not taken for a path on the app's origin and reaches the protocol
    // check, which throws.
    expect(() => sourceOf('javascript:alert(1)', false)).toThrow(/http/)
  })
})

describe('the base path', () => {
  it.each([
    [undefined, '/'],
    ['', '/'],
    ['/', '/'],
    ['/mirtavo', '/mirtavo/'],
    ['/apps/mirtavo/', '/apps/mirtavo/'],
  ])('%s serves the app under %s', (value, base) => {
    expect(basePath({ VITE_BASE_PATH: value })).toBe(base)
  })

  // `/a/../b/` consists of permitted characters and is caught by the separate test for dot
  // segments; the others fail the character pattern or its leading slash.
  it.each(['mirtavo/', 'https://cdn.example/', '/a/../b/', '/a b/'])('refuses %s', (value) => {
    expect(() => basePath({ VITE_BASE_PATH: value })).toThrow(/VITE_BASE_PATH/)
  })
})
