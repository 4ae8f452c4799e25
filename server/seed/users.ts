import type { App } from '../types.ts'
import { hashPassword } from '../lib/crypto.ts'

/** Documented in README: the demo account, its bound device, and a disabled one. */
export const DEMO = {
  mobile: '13800138000',
  email: 'demo@mirtavo.test',
  password: 'Mirtavo2026',
  nickName: '旅行者小米',
  deviceUuid: '1766448000000demo0device01',
  disabledMobile: '13900139000',
  disabledDeviceUuid: '1766448000000demo0disabled',
} as const

const WELCOME = [
  '欢迎来到Mirtavo！发布住宿、游玩或餐饮需求，达人会尽快为您报价。',
  '您的账号已开通安全邮箱，可用于找回密码。',
  '新人提示：在“需求”页可以查看达人的报价并直接下单。',
]

// Hashing is slow by design; the demo password's hash is worked out once per process and shared
// by every fresh database (and both demo accounts) it seeds.
let demoHash: { hash: string; salt: string } | undefined

/** A user like the demo one (its nickname, password and welcome messages), bound to a device. */
export function seedUser(
  app: App,
  who: { mobile: string; email: string | null; deviceUuid: string },
): number {
  const { users, messages } = app.repos
  demoHash ??= hashPassword(DEMO.password)
  const { hash, salt } = demoHash
  const id = users.create({
    nick_name: DEMO.nickName,
    mobile: who.mobile,
    email: who.email,
    password_hash: hash,
    password_salt: salt,
  })
  users.bindDevice(who.deviceUuid, id)
  const start = Date.now() - WELCOME.length * 3600_000
  WELCOME.forEach((text, i) => messages.add(id, text, start + i * 3600_000))
  return id
}

export function seedUsers(app: App): void {
  seedUser(app, DEMO)
  demoHash ??= hashPassword(DEMO.password)
  const { hash, salt } = demoHash
  const { users } = app.repos

  const disabledId = users.create({
    nick_name: '已停用账号',
    mobile: DEMO.disabledMobile,
    password_hash: hash,
    password_salt: salt,
    active: 0,
  })
  users.bindDevice(DEMO.disabledDeviceUuid, disabledId)
}
