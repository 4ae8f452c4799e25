/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CONFIG_API?: string
  /**
   * Vite hands these values over as text, so a number such as this one has to be parsed before
   * use.
   */
  readonly VITE_LIVE_POLL_MS?: string
  readonly VITE_CONFIG_IMGURL?: string
  readonly VITE_CONFIG_IMGURL_THUMBNAIL?: string
  readonly VITE_CONFIG_IMG_API?: string
  readonly VITE_CONFIG_PROMOTION?: string
  readonly VITE_AMAP_BASE?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_HELP_CENTRE?: string
  readonly VITE_PAY_CASHIER?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_FILING_NUMBER?: string
  readonly VITE_APPLE_MAPS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * TypeScript cannot read .vue files itself; this wildcard types their default export loosely.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
