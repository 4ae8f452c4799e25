/** Everything a screen may ask of the device. Screens reach it only through `platform()`. */
export interface Platform {
  nav: NavigationFacility
  storage: StorageFacility
  http: HttpFacility
  ui: UiFacility
  events: EventFacility
  system: SystemFacility
  location: LocationFacility
  apps: AppsFacility
  payment: PaymentFacility
  media: MediaFacility
  scanner: ScannerFacility
  installer: InstallerFacility
  presence: PresenceFacility
}

export interface NavigationFacility {
  /** Opens a route on top: `/pages/x/y?a=1`. */
  navigateTo(url: string): void
  /** Closes the top `delta` pages. */
  navigateBack(delta?: number): void
  /** Closes every non-tab page and shows the tab. */
  switchTab(url: string): void
  /** Closes every page, tab pages included, and opens the route. */
  reLaunch(url: string): void
  showTabBarRedDot(index: number): void
  hideTabBarRedDot(index: number): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
}

/** Key-value store whose values keep their type: a stored `false` reads back as `false`. */
export interface StorageFacility {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** JSON body of a POST. */
  body?: unknown
  timeout: number
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
}

export type HttpFailureKind = 'timeout' | 'network'

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message)
    this.name = 'HttpFailure'
  }
}

/** One file sent as a multipart form. */
export interface UploadRequest {
  url: string
  headers?: Record<string, string>
  /** The form part that holds the file. */
  fileField: string
  file: Blob
  fileName: string
  /** Other form fields, sent as texts. */
  fields?: Record<string, string>
  timeout: number
}

export interface HttpFacility {
  /** Resolves with any HTTP status; rejects with `HttpFailure` when no answer arrives. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Same answers and failures as `request`, for a multipart file upload. */
  upload(req: UploadRequest): Promise<HttpResponse>
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Shows one text input; its value comes back as `content`. */
  editable?: boolean
  placeholderText?: string
  /** The most characters the input takes. */
  maxLength?: number
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  cancelText?: string
}

export interface UiFacility {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number>
  alert(message: string): Promise<void>
  /** Runs `run` once the screen as it stands now has been painted (or soon, if it cannot be). */
  afterPaint(run: () => void): void
}

/** The app-wide events and what each one carries. */
export interface AppEvents {
  /** An order changed on another screen; the order tab copies its state from the server. */
  orderUpdate: { orderId: number | string }
}

export type AppEventName = keyof AppEvents
export type EventHandler<K extends AppEventName = AppEventName> = (payload: AppEvents[K]) => void

export interface EventFacility {
  on<K extends AppEventName>(name: K, handler: EventHandler<K>): void
  off<K extends AppEventName>(name: K, handler?: EventHandler<K>): void
  emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void
}

export interface SystemInfo {
  /** "Android", "iOS" or another system name. */
  osName: string
  brand: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  appVersion: string
  appVersionCode: number
}

export interface SystemFacility {
  info(): SystemInfo
  /** Opens the dialler with the number filled in; the user still decides to call. */
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Rejects when the system refuses to write the clipboard. */
  setClipboard(text: string): Promise<void>
}

export interface Position {
  /** WGS-84 decimal degrees. */
  latitude: number
  longitude: number
}

export interface LocationFacility {
  /** Rejects when location is refused or unavailable. */
  getLocation(): Promise<Position>
}

/** An app on the phone that the app may hand a link to. */
export interface OtherApp {
  /** Android package name. */
  package: string
  /** Link scheme the app answers to, without "://". */
  scheme: string
}

export interface AppsFacility {
  /** Whether the app is installed; 'unknown' where the system cannot tell (a browser). */
  installed(app: OtherApp): Promise<boolean | 'unknown'>
  /** Hands a link to the app that answers it; resolves false when none could take it. */
  openUrl(url: string): Promise<boolean>
  /** Shows pictures full screen, starting at `current`. */
  previewImage(urls: string[], current?: number): void
}

/** How one payment ended, as far as the payment facility can tell. */
export type PaymentOutcome = 'paid' | 'failed' | 'cancelled' | 'closed'

export interface PaymentRequest {
  /** The only provider the app pays with: "alipay". */
  provider: string
  /** The server's order string, handed over unchanged. */
  orderInfo: string
}

export interface PaymentFacility {
  /** Pays one order; resolves exactly once, when the payment is over, whatever its outcome. */
  pay(request: PaymentRequest): Promise<PaymentOutcome>
}

/** A picture the user picked, before anything was done with it. */
export interface PickedImage {
  /** Temporary address for showing it. */
  path: string
  file: Blob
  name: string
}

/** A system permission prompt coming up, and its request being settled. */
export type PermissionPromptPhase = 'shown' | 'done'

export interface MediaFacility {
  /** One picture from the album or the camera; null when the user picks none. */
  pickImage(options?: { source?: 'album' | 'camera' }): Promise<PickedImage | null>
  /**
   * Follows the permission prompts the system shows (album, camera, dialler); answers the
   * function that stops following them.
   */
  watchPermissionPrompts(listener: (phase: PermissionPromptPhase) => void): () => void
}

// ---- QR scanner and camera permission

export interface ScannerFacility {
  /** Whether the system reports the camera permission as granted. */
  cameraGranted(): Promise<boolean>
  /** Asks the system for the camera: 1 granted, 0 refused, -1 refused for good (as the phone's prompt answers). */
  requestCamera(): Promise<number>
  /** Scans one code with the camera: its text, or null when the user cancels or scanning fails. */
  scan(): Promise<string | null>
}

// ---- package download and installer

export interface DownloadResult {
  status: number
  data: Uint8Array
}

export interface InstallerFacility {
  /** Downloads a file; rejects with `HttpFailure` when no answer arrives. */
  download(url: string, timeout: number): Promise<DownloadResult>
  /**
   * Installs a downloaded package after checking that it is a package of this app, signed as
   * the running app is, and newer; resolves false (nothing installed) when it is not or when
   * the installation fails.
   */
  install(pkg: Uint8Array): Promise<boolean>
}

/**
 * Gives an overlay an entry of its own in the browser history, so the browser's back closes the
 * overlay and not the page under it; `close` runs on that back. Returns the entry's release,
 * for an overlay closed some other way. The shell hands it over (the platform imports none of it).
 */
export type OpenLayer = (close: () => void) => () => void

/** A change live refreshes follow: the app came to the front or went away, the network came or went. */
export type PresenceChange = 'visible' | 'hidden' | 'focus' | 'online' | 'offline'

/** Whether the app is in front and online, and what the user is doing: what live refreshes wait for. */
export interface PresenceFacility {
  /** The app is in front: not a background tab, a minimised window or a locked phone. */
  visible(): boolean
  online(): boolean
  /** The user is typing in a field or has a pop-up open: nothing should change under them. */
  busy(): boolean
  /** The device has a touch screen; without one a pull-down cannot be made. */
  touch(): boolean
  /** Runs on each change; answers the unsubscribe. */
  watch(handler: (change: PresenceChange) => void): () => void
}
