import { createEventChannel } from './events'
import {
  HttpFailure,
  type DownloadResult,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type ModalOptions,
  type ModalResult,
  type OtherApp,
  type PaymentOutcome,
  type PermissionPromptPhase,
  type PickedImage,
  type PaymentRequest,
  type Platform,
  type Position,
  type PresenceChange,
  type SystemInfo,
  type ToastOptions,
} from './types'

/** What a scripted route answers: an `ApiResult`-like body, or a full response, or a failure. */
export type FakeAnswer =
  | { status?: number; headers?: Record<string, string>; body: unknown }
  | HttpFailure
  | Promise<{ status?: number; headers?: Record<string, string>; body: unknown } | HttpFailure>

export interface RecordedRequest extends HttpRequest {
  /** Path after the API base, without the query: `/Login/autoLogin`. */
  path: string
  /** Decoded query parameters. */
  query: Record<string, string>
}

type Responder = (req: RecordedRequest) => FakeAnswer

export type NavCall =
  | { op: 'navigateTo' | 'switchTab' | 'reLaunch'; url: string }
  | { op: 'navigateBack'; delta: number }

/** A platform for tests: records what the app did and answers from a script. */
export class FakePlatform implements Platform {
  readonly store = new Map<string, unknown>()
  readonly requests: RecordedRequest[] = []
  readonly toasts: Required<ToastOptions>[] = []
  readonly navCalls: NavCall[] = []
  readonly modals: ModalOptions[] = []
  readonly actionSheets: { title?: string; itemList: string[] }[] = []
  readonly alerts: string[] = []
  loading: { title: string; mask: boolean } | null = null
  readonly loadingHistory: string[] = []
  readonly redDots = new Set<number>()
  readonly badges = new Map<number, string>()
  pullDownStops = 0
  scrolls: number[] = []
  systemInfo: SystemInfo = {
    osName: 'Android',
    brand: 'test',
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    appVersion: '1.0.16',
    appVersionCode: 1016,
  }
  /** Next modal answers, in order; a modal with none left is cancelled. */
  modalAnswers: ModalResult[] = []
  /** Next action-sheet choices, in order; -1 cancels. */
  actionSheetAnswers: number[] = []
  position: Position | Error = new Error('location refused')
  /** Android packages the fake phone has; null answers 'unknown', as a browser does. */
  installedApps: Set<string> | null = new Set()
  /** Link schemes some app on the fake phone takes; null takes every link. */
  openableSchemes: Set<string> | null = null
  readonly openedUrls: string[] = []
  readonly previews: { urls: string[]; current: number }[] = []
  readonly payments: PaymentRequest[] = []
  /** How the next payments end; a promise keeps the payment open until it settles. */
  paymentOutcome: PaymentOutcome | Promise<PaymentOutcome> = 'paid'
  private routes: { method: string; path: string | RegExp; respond: Responder }[] = []

  /** Scripts an answer; the latest matching script wins. */
  on(method: 'GET' | 'POST', path: string | RegExp, respond: Responder | FakeAnswer): this {
    const fn: Responder = typeof respond === 'function' ? respond : () => respond
    this.routes.unshift({ method, path, respond: fn })
    return this
  }

  /** Shorthand: answer `{ code, msg, data }` with status 200. */
  onApi(method: 'GET' | 'POST', path: string, code: number, data: unknown = null, msg = ''): this {
    return this.on(method, path, { body: { code, msg, data } })
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  lastToast(): Required<ToastOptions> | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  nav = {
    navigateTo: (url: string) => void this.navCalls.push({ op: 'navigateTo', url }),
    navigateBack: (delta = 1) => void this.navCalls.push({ op: 'navigateBack', delta }),
    switchTab: (url: string) => void this.navCalls.push({ op: 'switchTab', url }),
    reLaunch: (url: string) => void this.navCalls.push({ op: 'reLaunch', url }),
    showTabBarRedDot: (i: number) => void this.redDots.add(i),
    hideTabBarRedDot: (i: number) => void this.redDots.delete(i),
    setTabBarBadge: (i: number, text: string) => void this.badges.set(i, text),
    removeTabBarBadge: (i: number) => void this.badges.delete(i),
    stopPullDownRefresh: () => void this.pullDownStops++,
    pageScrollTo: (top: number) => void this.scrolls.push(top),
  }

  storage = {
    get: <T>(key: string) => this.store.get(key) as T | undefined,
    set: (key: string, value: unknown) => void this.store.set(key, structuredClone(value)),
    remove: (key: string) => void this.store.delete(key),
    clear: () => this.store.clear(),
  }

  http = {
    request: (req: HttpRequest): Promise<HttpResponse> =>
      this.answer({
        ...req,
        body: req.body === undefined ? undefined : structuredClone(req.body),
      }),
    // Recorded like a POST whose body is the form: its fields, and the file part by name.
    upload: (req: UploadRequest): Promise<HttpResponse> =>
      this.answer({
        url: req.url,
        method: 'POST',
        headers: req.headers,
        timeout: req.timeout,
        body: {
          ...req.fields,
          [req.fileField]: { name: req.fileName, size: req.file.size, type: req.file.type },
        },
      }),
  }

  private async answer(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url, 'http://app.test')
    const path = url.pathname.replace(/^\/api(?=\/)/, '')
    const recorded: RecordedRequest = { ...req, path, query: Object.fromEntries(url.searchParams) }
    this.requests.push(recorded)
    const route = this.routes.find(
      (r) =>
        r.method === req.method &&
        (typeof r.path === 'string' ? r.path === path : r.path.test(path)),
    )
    if (!route) throw new HttpFailure('network', `no scripted answer for ${req.method} ${path}`)
    const answer = await route.respond(recorded)
    if (answer instanceof HttpFailure) throw answer
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(answer.headers ?? {})) headers[k.toLowerCase()] = v
    return { status: answer.status ?? 200, headers, data: structuredClone(answer.body) }
  }

  ui = {
    toast: (o: ToastOptions) =>
      void this.toasts.push({ icon: 'none', duration: 1500, mask: false, ...o }),
    showLoading: (o: { title: string; mask?: boolean }) => {
      this.loading = { title: o.title, mask: o.mask ?? true }
      this.loadingHistory.push(o.title)
    },
    hideLoading: () => void (this.loading = null),
    modal: async (o: ModalOptions) => {
      this.modals.push(o)
      return this.modalAnswers.shift() ?? { confirm: false, cancel: true }
    },
    actionSheet: async (o: { title?: string; itemList: string[] }) => {
      this.actionSheets.push(o)
      return this.actionSheetAnswers.shift() ?? -1
    },
    alert: async (message: string) => void this.alerts.push(message),
    // Nothing is painted here: the work follows at once, as soon as the caller's task is done.
    afterPaint: (run: () => void) => queueMicrotask(run),
  }

  events = createEventChannel()

  readonly phoneCalls: string[] = []
  clipboard: string | null = null
  /** When set, writing the clipboard fails as a refusing system would. */
  clipboardRefused = false

  system = {
    info: () => ({ ...this.systemInfo }),
    makePhoneCall: async (phoneNumber: string) => void this.phoneCalls.push(phoneNumber),
    setClipboard: async (text: string) => {
      if (this.clipboardRefused) throw new Error('clipboard refused')
      this.clipboard = text
    },
  }

  /** The app's presence, set by a test; `setPresence` tells the watchers. */
  presenceState = { visible: true, online: true, busy: false, touch: true }
  private presenceWatchers = new Set<(change: PresenceChange) => void>()

  presence = {
    visible: () => this.presenceState.visible,
    online: () => this.presenceState.online,
    busy: () => this.presenceState.busy,
    touch: () => this.presenceState.touch,
    watch: (handler: (change: PresenceChange) => void) => {
      this.presenceWatchers.add(handler)
      return () => void this.presenceWatchers.delete(handler)
    },
  }

  /** Changes the presence and tells the watchers what a browser would. */
  setPresence(change: Partial<FakePlatform['presenceState']>, focus = false): void {
    const before = { ...this.presenceState }
    Object.assign(this.presenceState, change)
    const told: PresenceChange[] = []
    if (before.visible !== this.presenceState.visible)
      told.push(this.presenceState.visible ? 'visible' : 'hidden')
    if (before.online !== this.presenceState.online)
      told.push(this.presenceState.online ? 'online' : 'offline')
    if (focus) told.push('focus')
    for (const change of told) for (const watcher of [...this.presenceWatchers]) watcher(change)
  }

  apps = {
    installed: async (app: OtherApp): Promise<boolean | 'unknown'> =>
      this.installedApps === null ? 'unknown' : this.installedApps.has(app.package),
    openUrl: async (url: string): Promise<boolean> => {
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? ''
      const taken = this.openableSchemes === null || this.openableSchemes.has(scheme)
      if (taken) this.openedUrls.push(url)
      return taken
    },
    previewImage: (urls: string[], current = 0) =>
      void this.previews.push({ urls: [...urls], current }),
  }

  location = {
    getLocation: async (): Promise<Position> => {
      if (this.position instanceof Error) throw this.position
      return { ...this.position }
    },
  }

  /** Next pictures the picker hands over, in order; none left is a pick abandoned. */
  pickedImages: (PickedImage | null)[] = []
  readonly imagePicks: { source?: 'album' | 'camera' }[] = []
  private promptListeners = new Set<(phase: PermissionPromptPhase) => void>()

  media = {
    pickImage: async (options: { source?: 'album' | 'camera' } = {}) => {
      this.imagePicks.push({ ...options })
      return this.pickedImages.shift() ?? null
    },
    watchPermissionPrompts: (listener: (phase: PermissionPromptPhase) => void) => {
      this.promptListeners.add(listener)
      return () => void this.promptListeners.delete(listener)
    },
  }

  /** The system shows a permission prompt, or settles it. */
  permissionPrompt(phase: PermissionPromptPhase): void {
    for (const listener of [...this.promptListeners]) listener(phase)
  }

  /** Screens following the permission prompts now. */
  get promptWatchers(): number {
    return this.promptListeners.size
  }

  payment = {
    pay: async (req: PaymentRequest): Promise<PaymentOutcome> => {
      this.payments.push({ ...req })
      return this.paymentOutcome
    },
  }

  // ---- scanner and installer

  cameraGranted = true
  /** What the camera prompt answers: 1 granted. */
  cameraAnswer = 1
  cameraRequests = 0
  /** Next scans, in order: a text, or null for a cancelled or failed scan. */
  scanAnswers: (string | null)[] = []
  scans = 0
  /** Downloads by address: a result, or a failure; an address without one fails. */
  readonly downloadAnswers = new Map<string, DownloadResult | HttpFailure>()
  readonly downloads: { url: string; timeout: number }[] = []
  /** Whether the installer takes the next package. */
  installResult = true
  readonly installed: Uint8Array[] = []

  scanner = {
    cameraGranted: async () => this.cameraGranted,
    requestCamera: async () => {
      this.cameraRequests++
      return this.cameraAnswer
    },
    scan: async () => {
      this.scans++
      return this.scanAnswers.shift() ?? null
    },
  }

  installer = {
    download: async (url: string, timeout: number): Promise<DownloadResult> => {
      this.downloads.push({ url, timeout })
      const answer = this.downloadAnswers.get(url)
      if (!answer) throw new HttpFailure('network', `no download scripted for ${url}`)
      if (answer instanceof HttpFailure) throw answer
      return answer
    },
    install: async (pkg: Uint8Array): Promise<boolean> => {
      if (this.installResult) this.installed.push(pkg)
      return this.installResult
    },
  }
}
