/*
 * Types $config and $util on Vue component instances, as main.ts sets them.
 */
import type { AppConfigRecord } from './common/config'
import type * as util from './common/js/util'

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: AppConfigRecord
    $util: typeof util
  }
}

export {}
