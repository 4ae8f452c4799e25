import { HttpFailure, type InstallerFacility } from './types'

/** What the running build trusts a package by. */
export interface InstallerSettings {
  /** The app a package must name. */
  appId: string
  versionCode: number
  /** The app's signing key: base64 of the DER SubjectPublicKeyInfo of an ECDSA P-256 key. */
  updatePublicKey: string
}

/** What a checked package says about itself. */
export interface PackageManifest {
  app: string
  versionCode: number
  versionName: string
  /** The page of this origin the new build starts from. */
  entry: string
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const raw = atob(text)
    return Uint8Array.from(raw, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

function isManifest(value: unknown): value is PackageManifest {
  if (!value || typeof value !== 'object') return false
  const m = value as Record<string, unknown>
  return (
    typeof m.app === 'string' &&
    Number.isInteger(m.versionCode) &&
    typeof m.versionName === 'string' &&
    typeof m.entry === 'string'
  )
}

/**
 * The package's manifest when the package is this app's, newer than the running build, starts
 * on this origin, and its manifest carries a valid ECDSA P-256 / SHA-256 signature of the app's
 * key; null otherwise. A build without a key trusts no package.
 */
export async function verifyPackage(
  pkg: Uint8Array,
  settings: InstallerSettings,
  origin: string,
): Promise<PackageManifest | null> {
  try {
    const keyBytes = base64Bytes(settings.updatePublicKey)
    if (!keyBytes || keyBytes.length === 0) return null
    const outer: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(pkg))
    if (!outer || typeof outer !== 'object') return null
    const { manifest, signature } = outer as Record<string, unknown>
    if (typeof manifest !== 'string' || typeof signature !== 'string') return null
    const sig = base64Bytes(signature)
    if (!sig) return null
    const key = await crypto.subtle.importKey(
      'spki',
      keyBytes,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    const signed = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      sig,
      new TextEncoder().encode(manifest),
    )
    if (!signed) return null
    const parsed: unknown = JSON.parse(manifest)
    if (!isManifest(parsed)) return null
    if (parsed.app !== settings.appId || parsed.versionCode <= settings.versionCode) return null
    if (new URL(parsed.entry, origin).origin !== origin) return null
    return parsed
  } catch {
    // Not JSON, not UTF-8, a key or signature Web Crypto cannot read: not our package.
    return null
  }
}

/**
 * Installing in a browser: a checked package names the page its build starts from; that page
 * is fetched past every cache and the service worker is told to look for its new files, so the
 * next start of the app runs the new build. Nothing is installed from an unchecked package.
 */
export function createBrowserInstaller(settings: InstallerSettings): InstallerFacility {
  return {
    async download(url, timeout) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const res = await fetch(url, { signal: controller.signal, credentials: 'same-origin' })
        return { status: res.status, data: new Uint8Array(await res.arrayBuffer()) }
      } catch (err) {
        throw controller.signal.aborted
          ? new HttpFailure('timeout', `no answer within ${timeout} ms`)
          : new HttpFailure('network', err instanceof Error ? err.message : String(err))
      } finally {
        clearTimeout(timer)
      }
    },
    async install(pkg) {
      const manifest = await verifyPackage(pkg, settings, location.origin)
      if (!manifest) return false
      try {
        const entry = await fetch(new URL(manifest.entry, location.origin), { cache: 'reload' })
        if (!entry.ok) return false
        const registration = await navigator.serviceWorker?.getRegistration()
        await registration?.update()
        return true
      } catch {
        return false
      }
    },
  }
}
