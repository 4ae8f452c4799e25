import type { AppsFacility, OpenLayer } from './types'

/** How long a page stays visible before a link counts as not taken by any app. */
const HANDOFF_WAIT_MS = 1500

/** Schemes of the map apps the app hands places to; any other link would run in this page. */
export const APP_SCHEMES = ['baidumap:', 'androidamap:', 'iosamap:'] as const

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol
  } catch {
    return ''
  }
}

/**
 * Other apps, as far as a browser can reach them: it cannot list installed apps, and it learns
 * that an app took a link only from the page being hidden soon after.
 */
export function createBrowserApps(openLayer?: OpenLayer): AppsFacility {
  return {
    installed: async () => 'unknown',
    openUrl(url) {
      return new Promise<boolean>((resolve) => {
        if (/^https?:/i.test(url)) {
          // Not the `noopener` feature: with it the browser answers null even for a page it opened.
          const opened = window.open(url, '_blank')
          if (opened) opened.opener = null
          resolve(opened !== null)
          return
        }
        if (!(APP_SCHEMES as readonly string[]).includes(schemeOf(url))) {
          resolve(false)
          return
        }
        let done = false
        const finish = (taken: boolean) => {
          if (done) return
          done = true
          document.removeEventListener('visibilitychange', onHidden)
          clearTimeout(timer)
          resolve(taken)
        }
        const onHidden = () => {
          if (document.visibilityState === 'hidden') finish(true)
        }
        document.addEventListener('visibilitychange', onHidden)
        const timer = setTimeout(() => finish(false), HANDOFF_WAIT_MS)
        try {
          window.location.href = url
        } catch {
          finish(false)
        }
      })
    },
    previewImage(urls, current = 0) {
      if (urls.length === 0) return
      // Loaded on first use: most sessions never preview a picture.
      void Promise.all([
        import('vant/es/image-preview'),
        import('vant/es/image-preview/style'),
      ]).then(([{ showImagePreview }]) => {
        let release: (() => void) | undefined
        const preview = showImagePreview({
          images: urls,
          startPosition: Math.min(Math.max(current, 0), urls.length - 1),
          showIndex: true,
          closeable: true,
          // Its own entry closes it on back; the kit's own reaction would take the page's too.
          closeOnPopstate: !openLayer,
          onClose: () => {
            release?.()
            release = undefined
          },
        })
        release = openLayer?.(() => {
          release = undefined
          preview.close()
        })
      })
    },
  }
}
