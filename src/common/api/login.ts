import { post, type ApiResult } from '@/common/js/ajax'
import type { LoginData } from '@/common/js/util'
import { deviceId } from '@/common/device'

/** Login data of an answer, or null when it carries no usable token. */
function parseLoginData(data: unknown): LoginData | null {
  if (!data || typeof data !== 'object') return null
  const { TokenStr, NoTaken } = data as Record<string, unknown>
  if (typeof TokenStr !== 'string' || TokenStr === '') return null
  return NoTaken === true ? { TokenStr, NoTaken } : { TokenStr }
}

/** A login answer: `data` is the parsed login data, or null when none came with it. */
export type LoginResult = ApiResult<LoginData | null>

async function loginCall(path: string, body: Record<string, unknown>) {
  const res = await post(path, body)
  if (!res) return null
  return { ...res, data: parseLoginData(res.data) } satisfies LoginResult
}

/** Password login with a mobile number or e-mail address. */
export function loginNew(userName: string, pwd: string) {
  return loginCall('/Login/loginNew', { userName, pwd, appUUID: deviceId() })
}

/** Sends a code by e-mail; `IsRegister` goes only with a registration. */
export function mailboxVerification(email: string, isRegister = false) {
  return post<null>(
    '/Login/mailboxVerification',
    isRegister ? { email, IsRegister: true } : { email },
  )
}

/** Sends a code by SMS; `IsRegister` goes only with a registration. */
export function mobileVerification(mobile: string, isRegister = false) {
  return post<null>(
    '/Login/mobileVerification',
    isRegister ? { mobile, IsRegister: true } : { mobile },
  )
}

export type AddressOf = { email: string } | { mobile: string }

/** Opens an account for the proven address (only the one that applies). */
export function registerNew(address: AddressOf, code: string) {
  return loginCall('/Login/registerNew', { ...address, code, appUUID: deviceId() })
}

/** First password of the account that the stored token belongs to. */
export function registerSetPwd(pwd: string) {
  return post<null>('/Login/registerSetPwd', { pwd })
}

export function emailLoginNew(email: string, code: string) {
  return loginCall('/Login/emailLoginNew', { email, code, appUUID: deviceId() })
}

export function mobileLoginNew(mobile: string, code: string) {
  return loginCall('/Login/mobileLoginNew', { mobile, code, appUUID: deviceId() })
}

export function emailCheck(email: string, code: string) {
  return post<null>('/Login/emailCheck', { email, code })
}

export function mobileCheck(mobile: string, code: string) {
  return post<null>('/Login/mobileCheck', { mobile, code })
}

export enum AccountType {
  Email = 1,
  Mobile = 2,
}

/** New password for an account that has just passed a code check. */
export function resetPassword(body: { Account: string; Password: string; Type: AccountType }) {
  return post<null>('/user/resetPassword', body)
}
