// The deployment settings that name an outside address, with the local marketplace's same-origin
// paths as defaults, and the content security policy they allow. Import-free: the build
// (vite.config.ts) and the marketplace read it in Node, the app through config.ts.

/** What the app does with an address: fetch from it, show pictures from it, or frame it. */
export type AddressUse = 'connect' | 'img' | 'frame'

export interface AddressSetting {
  variable: string
  fallback: string
  use: AddressUse
  /** A base that paths are appended to (matched as a folder), else one page. */
  base: boolean
}

export const ADDRESS_SETTINGS = {
  api: { variable: 'VITE_CONFIG_API', fallback: '/api/', use: 'connect', base: true },
  images: { variable: 'VITE_CONFIG_IMGURL', fallback: '/img/Manager/', use: 'img', base: true },
  thumbnails: {
    variable: 'VITE_CONFIG_IMGURL_THUMBNAIL',
    fallback: '/img/Manager/thumbnail/',
    use: 'img',
    base: true,
  },
  upload: { variable: 'VITE_CONFIG_IMG_API', fallback: '/imgapi/', use: 'connect', base: true },
  places: { variable: 'VITE_AMAP_BASE', fallback: '/amap', use: 'connect', base: true },
  help: { variable: 'VITE_HELP_CENTRE', fallback: '/help/', use: 'frame', base: true },
  cashier: { variable: 'VITE_PAY_CASHIER', fallback: '/pay/cashier', use: 'frame', base: false },
} as const satisfies Record<string, AddressSetting>

export type AddressName = keyof typeof ADDRESS_SETTINGS

type Env = Readonly<Record<string, string | undefined>>

function valueOf(env: Env, setting: AddressSetting): string {
  const value = env[setting.variable]?.trim()
  return value ? value : setting.fallback
}

/** The base path the app is served under (Vite's `base`): `/` or `/a/b/`. */
export function basePath(env: Env): string {
  const value = env.VITE_BASE_PATH?.trim() ?? ''
  if (value === '' || value === '/') return '/'
  if (!/^\/[\w\-./~]*$/.test(value) || /(^|\/)\.\.?(\/|$)/.test(value)) {
    throw new Error(`VITE_BASE_PATH must be a path such as /mirtavo/, not ${value}`)
  }
  return value.replace(/\/*$/, '/')
}

/**
 * The source expression of one address: `'self'` for a path on the app's own origin, else the
 * origin with the path (a folder for a base), so the policy admits that service and no more of
 * its host. A query or fragment is no part of a source.
 */
export function sourceOf(address: string, base: boolean): string {
  if (!/^[a-z][a-z\d+.-]*:/i.test(address) && !address.startsWith('//')) return "'self'"
  const url = new URL(address, 'https://invalid.invalid')
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`an address setting must be http(s) or a path: ${address}`)
  }
  let path = url.pathname
  if (base && !path.endsWith('/')) path += '/'
  // ; and , end a directive or a policy; a source may not hold them nor blanks.
  const source = url.origin + path.replace(/[;,\s]/g, encodeURIComponent)
  return source
}

function sourcesFor(env: Env, use: AddressUse): string[] {
  const list: string[] = []
  for (const setting of Object.values(ADDRESS_SETTINGS) as AddressSetting[]) {
    if (setting.use !== use) continue
    const source = sourceOf(valueOf(env, setting), setting.base)
    if (!list.includes(source)) list.push(source)
  }
  return list
}

/**
 * The policy the app carries. The app itself is `'self'` (its scripts, styles, pictures and the
 * entry an update fetches); the API, pictures, uploads, place suggestions, help pages and the
 * cashier are exactly the addresses of the settings. `frame-ancestors` only works as a header,
 * which `withFrameAncestors` adds for a server that sends one.
 */
export function contentSecurityPolicy(env: Env): string {
  const join = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vant sets inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join("'self'", 'data:', 'blob:', ...sourcesFor(env, 'img'))}`,
    "font-src 'self' data:",
    `connect-src ${join("'self'", ...sourcesFor(env, 'connect'))}`,
    `frame-src ${join(...sourcesFor(env, 'frame'))}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** A policy with the header-only directive naming who may frame the page. */
export function withFrameAncestors(policy: string, ancestors: readonly string[] = []): string {
  return `${policy}; frame-ancestors ${["'self'", ...ancestors].join(' ')}`
}
