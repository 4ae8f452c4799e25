import { createEventChannel } from './events'
import { createWebStorage } from './storage'
import { createBrowserPresence } from './presence'
import { createBrowserApps } from './browserApps'
import {
  HttpFailure,
  type HttpFacility,
  type HttpResponse,
  type MediaFacility,
  type PickedImage,
  type Platform,
  type SystemInfo,
  type ToastIcon,
  type UiFacility,
} from './types'

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  let res: Response
  try {
    res = await fetch(url, { ...init, signal: controller.signal, credentials: 'same-origin' })
  } catch (err) {
    throw controller.signal.aborted
      ? new HttpFailure('timeout', `no answer within ${timeout} ms`)
      : new HttpFailure('network', err instanceof Error ? err.message : String(err))
  } finally {
    clearTimeout(timer)
  }
  const headers: Record<string, string> = {}
  res.headers.forEach((value, key) => (headers[key.toLowerCase()] = value))
  let text = ''
  try {
    text = await res.text()
  } catch {
    // a body cut off mid-way reads as empty
  }
  let data: unknown = text
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      // not JSON: the caller gets the text
    }
  }
  return { status: res.status, headers, data } satisfies HttpResponse
}

const http: HttpFacility = {
  request: (req) =>
    send(
      req.url,
      {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
      },
      req.timeout,
    ),
  upload(req) {
    const form = new FormData()
    for (const [key, value] of Object.entries(req.fields ?? {})) form.append(key, value)
    form.append(req.fileField, req.file, req.fileName)
    // No content type of our own: the browser writes the multipart boundary.
    return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
  },
}

async function writeClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
  // Older web views and plain-http pages have no clipboard API: copy through a selection.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('clipboard refused')
}

function loadOverlays(nav: ShellNav) {
  return import('./overlays').then(
    (m) => m.createOverlays(nav.openLayer?.bind(nav)),
    (err: unknown) => {
      console.error('could not load the pop-ups', err)
      return null
    },
  )
}

/**
 * The loading indicator: a plain element (styles.css, `.app-loading`) rather than the kit's
 * loading toast, which mounts an app of its own at every start. With `mask` it covers the screen,
 * so no tap reaches what lies under it.
 */
function createLoadingIndicator() {
  let shown: HTMLElement | null = null
  return {
    show(title: string, mask: boolean) {
      shown?.remove()
      const el = document.createElement('div')
      el.className = mask ? 'app-loading app-loading--mask' : 'app-loading'
      const box = document.createElement('div')
      box.className = 'app-loading__box'
      box.setAttribute('role', 'status')
      const spinner = document.createElement('span')
      spinner.className = 'app-loading__spinner'
      const text = document.createElement('span')
      text.className = 'app-loading__text'
      text.textContent = title
      box.append(spinner, text)
      el.append(box)
      document.body.append(el)
      shown = el
    },
    hide() {
      shown?.remove()
      shown = null
    },
  }
}

type ToastKit = typeof import('vant/es/toast')
type ToastOptions = { message: string; duration: number; forbidClick: boolean }

/**
 * The kit's toast, loaded with the first message (a start shows none). Offline before it ever
 * loaded, the message still shows, as a plain line of the same look.
 */
function createToasts() {
  let kit: Promise<ToastKit | null> | undefined
  let loaded: ToastKit | null = null
  let plain: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  // A message asked for while the kit loads shows only if nothing replaced or closed it meanwhile.
  let asked = 0
  const load = () =>
    (kit ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
      ([m]) => (loaded = m),
      (err: unknown) => {
        console.error('could not load the toast', err)
        kit = undefined
        return null
      },
    ))
  const closePlain = () => {
    clearTimeout(timer)
    plain?.remove()
    plain = null
  }
  const showPlain = ({ message, duration }: ToastOptions) => {
    closePlain()
    plain = document.createElement('div')
    plain.className = 'van-toast van-toast--middle van-toast--text app-toast'
    plain.setAttribute('role', 'status')
    plain.textContent = message
    document.body.append(plain)
    if (duration > 0) timer = setTimeout(closePlain, duration)
  }
  return {
    show(icon: ToastIcon, options: ToastOptions) {
      const ticket = ++asked
      closePlain()
      void load().then((m) => {
        if (ticket !== asked) return
        if (!m) return showPlain(options)
        if (icon === 'success') m.showSuccessToast(options)
        else if (icon === 'error') m.showFailToast(options)
        else m.showToast(options)
      })
    },
    close() {
      asked++
      closePlain()
      loaded?.closeToast()
    },
  }
}

/** The longest `afterPaint` waits for a frame, in ms. */
const PAINT_WAIT_MS = 1000

function createUi(nav: ShellNav): UiFacility {
  // One toast at a time, as on a phone: a message replaces the loading indicator, and hiding
  // the indicator leaves a message that replaced it alone.
  let showing: 'toast' | 'loading' | null = null
  const loading = createLoadingIndicator()
  const toasts = createToasts()
  // A toast belongs to the tap that raised it: it may follow that tap's own navigation ("发布成功"
  // on the next screen), not one the user started afterwards or the browser's back.
  let gestures = 0
  let toastGesture = 0
  const touched = () => gestures++
  window.addEventListener('pointerdown', touched, { capture: true, passive: true })
  window.addEventListener('keydown', touched, { capture: true, passive: true })
  nav.onScreenChange?.((byHistory) => {
    if (showing !== 'toast' || (!byHistory && toastGesture === gestures)) return
    toasts.close()
    showing = null
  })
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      const options = { message: title, duration, forbidClick: mask }
      loading.hide()
      toasts.show(icon, options)
      showing = 'toast'
      toastGesture = gestures
    },
    showLoading({ title, mask = true }) {
      if (showing === 'toast') toasts.close()
      loading.show(title, mask)
      showing = 'loading'
    },
    hideLoading() {
      if (showing !== 'loading') return
      loading.hide()
      showing = null
    },
    // A pop-up whose code cannot be fetched counts as dismissed, as a closed one would.
    async modal(options) {
      const o = await loadOverlays(nav)
      return o ? o.modal(options) : { confirm: false, cancel: true }
    },
    async actionSheet(options) {
      const o = await loadOverlays(nav)
      return o ? o.actionSheet(options) : -1
    },
    async alert(message) {
      await (await loadOverlays(nav))?.alert(message)
    },
    afterPaint(run) {
      let done = false
      const once = () => {
        if (done) return
        done = true
        run()
      }
      // The task after the next frame; a hidden page draws no frame, so a second at most.
      requestAnimationFrame(() => setTimeout(once))
      setTimeout(once, PAINT_WAIT_MS)
    },
  }
}

/**
 * A file input opened from the tap that asked for it (browsers open pickers only so); the
 * camera through `capture`. A closed picker without a choice answers null where the browser
 * reports it (`cancel`).
 */
function pickImage(options: { source?: 'album' | 'camera' } = {}): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (options.source === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-1000px;opacity:0'
    const done = (image: PickedImage | null) => {
      input.remove()
      resolve(image)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? { path: URL.createObjectURL(file), file, name: file.name } : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

// A browser asks for its permissions itself and tells the page nothing about the prompt.
const media: MediaFacility = {
  pickImage,
  watchPermissionPrompts: () => () => {},
}

/** The app's page stack, as the shell runs it; main.ts hands it in (the platform imports none of ours). */
export interface ShellNav {
  navigateTo(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
  setRedDot(index: number, on: boolean): void
  setBadge(index: number, text: string): void
  stopPullDownRefresh(): void
  pageScrollTo(top: number): void
  /** A pop-up outside the app's own controls follows the history as theirs do (see overlays.ts). */
  openLayer?(close: () => void): () => void
  /** Tells each change of screen; `byHistory` when the browser's back made it. */
  onScreenChange?(listener: (byHistory: boolean) => void): () => void
}

/** What the browser platform reports about the app itself. */
export interface BrowserSettings {
  versionName: string
  versionCode: number
  /** Address of the marketplace's cashier page. */
  payCashier: string
  // Scanner and installer
  /** The app a package must name to be installed. */
  appId?: string
  /** Base64 SPKI of the ECDSA P-256 key packages are signed with; empty trusts none. */
  updatePublicKey?: string
}

function systemInfo(settings: BrowserSettings): SystemInfo {
  const ua = navigator.userAgent
  const osName = /iPhone|iPad|iPod/i.test(ua) ? 'iOS' : /Android/i.test(ua) ? 'Android' : 'Web'
  const brand = /iPhone|iPad|iPod|Macintosh/i.test(ua) ? 'Apple' : ''
  return {
    osName,
    brand,
    screenWidth: screen.width,
    screenHeight: screen.height,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    appVersion: settings.versionName,
    appVersionCode: settings.versionCode,
  }
}

// Scanner and installer
const scannerModule = () => import('./browserScanner')

async function installer(settings: BrowserSettings) {
  const { createBrowserInstaller } = await import('./browserInstaller')
  return createBrowserInstaller({
    appId: settings.appId ?? '',
    versionCode: settings.versionCode,
    updatePublicKey: settings.updatePublicKey ?? '',
  })
}

/** The platform of a phone or desktop browser, navigating with the app's own shell. */
export function createBrowserPlatform(nav: ShellNav, settings: BrowserSettings): Platform {
  const layer = nav.openLayer?.bind(nav)
  return {
    nav: {
      navigateTo: (url) => nav.navigateTo(url),
      navigateBack: (delta) => nav.navigateBack(delta),
      switchTab: (url) => nav.switchTab(url),
      reLaunch: (url) => nav.reLaunch(url),
      showTabBarRedDot: (i) => nav.setRedDot(i, true),
      hideTabBarRedDot: (i) => nav.setRedDot(i, false),
      setTabBarBadge: (i, text) => nav.setBadge(i, text),
      removeTabBarBadge: (i) => nav.setBadge(i, ''),
      stopPullDownRefresh: () => nav.stopPullDownRefresh(),
      pageScrollTo: (top) => nav.pageScrollTo(top),
    },
    storage: createWebStorage(window.localStorage),
    http,
    ui: createUi(nav),
    events: createEventChannel(),
    system: {
      info: () => systemInfo(settings),
      makePhoneCall: async (phoneNumber) => {
        // Digits and the signs a dial string may hold; anything else is not a number to call.
        if (!/^\+?[\d\s()-]{3,20}$/.test(phoneNumber)) throw new Error('not a phone number')
        window.location.href = `tel:${phoneNumber.replace(/[\s()-]/g, '')}`
      },
      setClipboard: writeClipboard,
    },
    apps: createBrowserApps(layer),
    // Loaded with the first payment: a start pays nothing. A cashier that cannot even load is a
    // payment that failed, told as any other.
    payment: {
      pay: (request) =>
        import('./browserPayment').then(
          (m) => m.createBrowserPayment(settings.payCashier, layer).pay(request),
          (err: unknown) => {
            console.error('could not load the cashier', err)
            return 'failed' as const
          },
        ),
    },
    media,
    presence: createBrowserPresence(),
    // Scanner and installer: their code loads with the first use, never with the first screen.
    scanner: {
      cameraGranted: async () => (await scannerModule()).createBrowserScanner().cameraGranted(),
      requestCamera: async () => (await scannerModule()).createBrowserScanner().requestCamera(),
      scan: async () => (await scannerModule()).createBrowserScanner(layer).scan(),
    },
    installer: {
      download: async (url, timeout) => (await installer(settings)).download(url, timeout),
      install: async (pkg) => (await installer(settings)).install(pkg),
    },
    location: {
      getLocation: () =>
        new Promise((resolve, reject) => {
          if (!('geolocation' in navigator)) return reject(new Error('no location service'))
          navigator.geolocation.getCurrentPosition(
            (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
            (err) => reject(new Error(err.message || 'location refused')),
            { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
          )
        }),
    },
  }
}
