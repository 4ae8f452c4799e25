import { platform, type ToastIcon } from '@/platform'
import { generateUUid } from '@/common/device'
import { datePattern } from '@/common/time'
import { post, setSessionHooks } from './ajax'

export { generateUUid }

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

/** Told when a tap's request got no answer: the user knows to try again. */
export const LOST_ANSWER_TEXT = '网络不给力，请稍后再试'

export function lostAnswer(options: Pick<MsgOptions, 'duration'> = {}): void {
  msg(LOST_ANSWER_TEXT, options)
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

/** `$util.date`: a moment written by a Y/m/d/H/i/s pattern. */
export const date = datePattern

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
