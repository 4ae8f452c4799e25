import { get, post } from '@/common/js/ajax'

/** The two channels a security contact is proven by. */
export type ContactChannel = 'email' | 'sms'

const PATHS = {
  email: { base: '/EmailCode', field: 'email' },
  sms: { base: '/SMS', field: 'mobile' },
} as const

/** A new code to the contact; `data.SmsId` names it. */
export function sendContactCode(channel: ContactChannel, contact: string) {
  const { base, field } = PATHS[channel]
  return get<{ SmsId?: unknown }>(`${base}/Send`, { [field]: contact, isSettle: false })
}

/** Another code in place of the one named by `smsId`. */
export function resendContactCode(channel: ContactChannel, smsId: string, contact: string) {
  const { base, field } = PATHS[channel]
  return get<{ SmsId?: unknown }>(`${base}/ReSend`, { smsId, [field]: contact })
}

export function checkContactCode(
  channel: ContactChannel,
  smsId: string,
  contact: string,
  code: string,
) {
  const { base, field } = PATHS[channel]
  return post<{ Success?: unknown }>(`${base}/Check`, { smsId, [field]: contact, code })
}

/** A first e-mail address, proven by the code of the new address. */
export function saveSecurityEmailForSet(smsId: string) {
  return get<null>('/manager/SaveSecurityEmailForSet', { smsId })
}

export function saveSecurityEmailForEdit(smsId: string, smsId2: string) {
  return get<null>('/manager/SaveSecurityEmailForEdit', { smsId, smsId2 })
}

export function saveSecurityMobileForEdit(smsId: string, smsId2: string) {
  return get<null>('/manager/SaveSecurityMobileForEdit', { smsId, smsId2 })
}

/** Binds the promoting manager of a recommend code. */
export function bindManager(code: string) {
  return get<null>('/user/bindManager', { code })
}

export function logOffUser() {
  return get<null>('/user/logOffUser')
}

/** The newest package: its version code and where to download it. */
export function getAppVersion() {
  return get<{ VersionCode?: unknown; Url?: unknown } | null>('/appversion/getAppVersion')
}
