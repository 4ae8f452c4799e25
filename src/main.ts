// First: the route table is in place before the shell reads it.
import './routes'
import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { installPlatform, platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { navigator } from './shell/navigator'
import { launchUrl, syncHistory } from './shell/history'
import { parseUrl, tabs } from './shell/routing'
import { AppConfig, settings } from './common/config'
import * as util from './common/js/util'
import { FIRST_CATEGORY, webpOf } from './common/categories'

const ENTRY = '/pages/index/logo'

function afterFirstPaint(run: () => void) {
  requestAnimationFrame(() => setTimeout(run))
}

function preloadImage(href: string, type: string) {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.type = type
  link.href = href
  link.fetchPriority = 'high'
  document.head.appendChild(link)
}

installPlatform(createBrowserPlatform(navigator, settings))

const app = createApp(App)
app.config.globalProperties.$config = AppConfig
app.config.globalProperties.$util = util

// A reload on a deep address stays there: below a non-tab page lies the home tab.
// The login screen is no place to resume: the automatic login decides where a launch lands.
const deep = launchUrl(location.hash)
const target = deep && parseUrl(deep)
const resumed = !!target && !target.route.entry && '/' + target.route.path !== util.LOGIN_ROUTE
if (target && resumed) {
  const home = parseUrl('/' + tabs[0]!.path)!
  navigator.start(target.route.tabIndex === undefined ? [home, target] : [target])
} else {
  navigator.start([parseUrl(ENTRY)!])
  // The automatic login lands on home or on the login screen: fetch the likelier one meanwhile
  // (a device that has an id logged in before), so the landing does not wait for its code.
  const landing = (path: string) =>
    parseUrl(path)
      ?.route.load()
      .catch(() => {
        // PageHost asks again and shows its retry.
      })
  if (platform().storage.get('uuid')) {
    // Home is the landing: its banner (the screen's largest picture) and its code are asked for
    // at once, the banner first, and before the login request: its code then mostly runs before
    // the answer, in a task apart from home's first render, which blocks less.
    preloadImage(webpOf(FIRST_CATEGORY.pictures.banner), 'image/webp')
    void landing(util.HOME_ROUTE)
  } else {
    // After the logo's first paint, which the login screen's code would only slow down.
    afterFirstPaint(() => landing(util.LOGIN_ROUTE))
  }
}
navigator.history = syncHistory(navigator)

void util.AutoLogin({ stay: resumed })

// The page shows the logo already (index.html): the app mounts in a task of its own, after the
// login request has left, so that the start's first task is not one long block.
setTimeout(() => app.mount('#app'))

// The worker keeps the shell for a start without a network; each build is a new worker, taken
// up on the next start.
if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
  window.addEventListener('load', () => {
    const base = import.meta.env.BASE_URL
    window.navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((err) => {
      console.warn('offline copy unavailable', err)
    })
  })
}
if (!window.navigator.onLine) {
  void import('./shell/OfflineNotice.vue').then(({ default: notice }) => {
    createApp(notice).mount(document.body.appendChild(document.createElement('div')))
  })
}
