// Deployment settings, read once from the build environment; defaults suit the local marketplace.
import { ADDRESS_SETTINGS, type AddressName } from './deploy'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value : fallback
}

/** An address setting; the build's content security policy is made from the same values. */
function address(name: AddressName): string {
  const { variable, fallback } = ADDRESS_SETTINGS[name]
  return setting((env as Record<string, string | undefined>)[variable]?.trim(), fallback)
}

/**
 * A file of `public/` (`static/...`) under the path the app is served from, so a build for a
 * sub-path finds its own pictures.
 */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '')
}

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'
}

export interface AppConfigRecord {
  readonly CONFIG_API: string
  readonly CONFIG_IMGURL: string
  readonly CONFIG_IMGURL_Thumbnail: string
  readonly CONFIG_IMG_API: string
  readonly CONFIG_Promotion: string
  readonly CONFIG_FileSize: number
  readonly CONFIG_BedSize: readonly { value: number; label: string }[]
  readonly CONFIG_RoomType: readonly { value: number; label: string }[]
  readonly CONFIG_Show_Count: number
}

export const AppConfig: AppConfigRecord = Object.freeze({
  CONFIG_API: address('api'),
  CONFIG_IMGURL: address('images'),
  CONFIG_IMGURL_Thumbnail: address('thumbnails'),
  CONFIG_IMG_API: address('upload'),
  CONFIG_Promotion: setting(env.VITE_CONFIG_PROMOTION, `${origin()}/promo/RecommendCode/`),
  CONFIG_FileSize: 20,
  CONFIG_BedSize: Object.freeze([
    { value: 1, label: '2mX2m' },
    { value: 2, label: '2mX2.5m' },
    { value: 3, label: '2m*1.8m' },
    { value: 4, label: '2m*1.5m' },
    { value: 5, label: '2m*1.2m' },
  ]),
  CONFIG_RoomType: Object.freeze([
    { value: 1, label: '单人床' },
    { value: 2, label: '双人床' },
  ]),
  CONFIG_Show_Count: 2,
})

function livePollMs(value: string | undefined): number {
  const text = value?.trim() ?? ''
  if (text === 'off' || text === '0') return 0
  const ms = Number(text)
  if (text === '' || !Number.isFinite(ms) || ms < 0) return 5000
  // Below a second would be a request storm.
  return Math.max(1000, Math.round(ms))
}

/** Settings outside `AppConfig` that some screens need. */
export const settings = Object.freeze({
  amapBase: address('places'),
  amapKey: setting(env.VITE_AMAP_KEY, '5f0d2c7a9b3e4d61a8c7e2f40b19d3a6'),
  helpCentre: address('help'),
  payCashier: address('cashier'),
  servicePhone: setting(env.VITE_SERVICE_PHONE, '400-880-1016'),
  filingNumber: setting(env.VITE_FILING_NUMBER, '鲁ICP备2026001016号-1A'),
  appleMaps: setting(env.VITE_APPLE_MAPS, 'https://maps.apple.com/'),
  appName: 'Mirtavo',
  appId: 'mirtavo',
  /** Public key (base64 SPKI, ECDSA P-256) that update packages must be signed with. */
  updatePublicKey: setting(env.VITE_UPDATE_PUBLIC_KEY, ''),
  /**
   * First interval of the live refreshes, in ms; they double while nothing changes, up to a
   * minute. 0 turns the polling off (a return to the app still refreshes).
   */
  livePollMs: livePollMs(env.VITE_LIVE_POLL_MS),
  versionName: '1.0.16',
  versionCode: 1016,
})

/** Label of a bed size code, or '' for an unknown one. */
export function bedSizeLabel(code: unknown): string {
  return AppConfig.CONFIG_BedSize.find((c) => c.value === Number(code))?.label ?? ''
}

/** Label of a room type code, or '' for an unknown one. */
export function roomTypeLabel(code: unknown): string {
  return AppConfig.CONFIG_RoomType.find((c) => c.value === Number(code))?.label ?? ''
}
