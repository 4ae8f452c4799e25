import { platform, type ToastIcon } from '@/platform'
import { post, setSessionHooks } from './ajax'

export const LOGIN_ROUTE = '/pages/login/login'
export const HOME_ROUTE = '/pages/index/index'
const AUTO_LOGIN_PATH = '/Login/autoLogin'

export interface MsgOptions {
  duration?: number
  mask?: boolean
  icon?: ToastIcon
}

/** Short toast; an empty text shows nothing. */
export function msg(text: unknown, options: MsgOptions = {}): void {
  if (text === undefined || text === null || text === '') return
  platform().ui.toast({
    title: String(text),
    duration: options.duration ?? 1500,
    mask: options.mask ?? false,
    icon: options.icon ?? 'none',
  })
}

/** Random fraction in [0, 1) from a cryptographically secure source, 53 bits like a double. */
function secureFraction(): number {
  const [hi, lo] = crypto.getRandomValues(new Uint32Array(2))
  return (hi * 2 ** 21 + (lo >>> 11)) / 2 ** 53
}

/** Device identifier: epoch milliseconds, then at most 16 base-36 digits of a random fraction. */
export function generateUUid(): string {
  return String(Date.now()) + secureFraction().toString(36).slice(2, 18)
}

/** `data` of a successful login or registration. */
export interface LoginData {
  TokenStr: string
  NoTaken?: boolean
}

/** Stores the token of a login; then goes home unless `NoTaken` is set. */
export function UnifiedLogin(data: LoginData, options: { NoTaken?: boolean } = {}): void {
  platform().storage.set('token', data.TokenStr)
  if (options.NoTaken === true || data?.NoTaken === true) return
  platform().nav.switchTab(HOME_ROUTE)
}

function isLoginData(data: unknown): data is LoginData {
  return (
    !!data &&
    typeof data === 'object' &&
    typeof (data as LoginData).TokenStr === 'string' &&
    (data as LoginData).TokenStr !== ''
  )
}

let running: Promise<void> | null = null

/**
 * Logs the device in with its identifier. Answers that arrive while one login is out join it,
 * so a burst of 401s gives one indicator and one landing, not one per request.
 * `stay`: keep the current screen on success (a reload on a deep address).
 */
export function AutoLogin(options: { stay?: boolean } = {}): Promise<void> {
  if (running) return running
  running = runAutoLogin(options).finally(() => {
    running = null
  })
  return running
}

async function runAutoLogin({ stay = false }: { stay?: boolean }): Promise<void> {
  const { storage, ui, nav } = platform()
  let uuid = storage.get('uuid')
  if (typeof uuid !== 'string' || uuid === '') {
    uuid = generateUUid()
    storage.set('uuid', uuid)
  }
  ui.showLoading({ title: '正在自动登录...', mask: true })
  try {
    const res = await post<LoginData>(AUTO_LOGIN_PATH, { AppUUID: uuid })
    // null: the disabled-account or 401 handling already moved the user.
    if (res === null) return
    if (res.code !== 0 && isLoginData(res.data)) UnifiedLogin(res.data, { NoTaken: stay })
    else nav.reLaunch(LOGIN_ROUTE)
  } catch {
    // No answer: an indicator left up would block the entry screen for good.
    nav.reLaunch(LOGIN_ROUTE)
  } finally {
    ui.hideLoading()
  }
}

setSessionHooks({
  unauthorized(path) {
    // The login itself refused: asking again would loop.
    if (path.replace(/^\/+/, '/') === AUTO_LOGIN_PATH) {
      platform().nav.reLaunch(LOGIN_ROUTE)
      return
    }
    void AutoLogin()
  },
  disabled() {
    msg('用户已禁用', { icon: 'error' })
    platform().nav.reLaunch(LOGIN_ROUTE)
  },
})

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * Formats a time by a pattern of Y, m, d, H, i, s. A text of at most 10 characters counts as
 * seconds, a longer text or a number as milliseconds.
 */
export function date(pattern: string, time: string | number = Date.now()): string {
  const ms =
    typeof time === 'string' ? (time.length <= 10 ? Number(time) * 1000 : Number(time)) : time
  const d = new Date(ms)
  const parts: Record<string, string> = {
    Y: String(d.getFullYear()),
    m: pad2(d.getMonth() + 1),
    d: pad2(d.getDate()),
    H: pad2(d.getHours()),
    i: pad2(d.getMinutes()),
    s: pad2(d.getSeconds()),
  }
  return pattern.replace(/[YmdHis]/g, (c) => parts[c])
}

let sharedTimer: ReturnType<typeof setTimeout> | undefined
let throttled = false

/** Runs the action once the calls have paused for `wait` ms (one timer app-wide). */
export function debounce(action: () => void, wait = 500): void {
  if (sharedTimer !== undefined) clearTimeout(sharedTimer)
  sharedTimer = setTimeout(() => {
    sharedTimer = undefined
    action()
  }, wait)
}

/** Runs the action at once unless a run happened within `wait` ms (one flag app-wide). */
export function throttle(action: () => void, wait = 500): void {
  if (throttled) return
  throttled = true
  action()
  setTimeout(() => {
    throttled = false
  }, wait)
}
