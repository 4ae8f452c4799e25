import type { FastifyReply } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok, type ApiResult } from '../lib/result.ts'
import { checkPassword, hashPasswordAsync } from '../lib/crypto.ts'
import { createThrottle, minutesText, PASSWORD_THROTTLE } from '../lib/throttle.ts'
import { dropResetTicket, giveResetTicket, resetTicketOf } from '../lib/resetTicket.ts'
import { currentUser } from '../plugins/auth.ts'
import { codeRefusal, issueRefusal } from '../domain/verificationCodes.ts'
import type { CodeChannel, CodePurpose } from '../repos/codes.ts'
import type { UserRow } from '../repos/users.ts'
import * as schemas from '../schemas/account.ts'
import { PASSWORD_RULE_TEXT, passwordFollowsRule } from '../../src/common/rules/password.ts'

export const MOBILE = /^1[3-9][0-9]{9}$/
export const EMAIL = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

interface Channel {
  channel: CodeChannel
  /** What the address is called in messages: 手机号 or 邮箱. */
  noun: string
  format: RegExp
  /** The form the address is kept and compared in. */
  normal(address: string): string
  find(address: string): UserRow | undefined
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, sessions, codes, passwordResets: resets } = app.repos
  const passwordTries = createThrottle(PASSWORD_THROTTLE, app.repos.throttles.store('password'))
  const inTransaction = <T>(work: () => T): T => app.db.transaction(work)()

  const SMS: Channel = {
    channel: 'sms',
    noun: '手机号',
    format: MOBILE,
    normal: (a) => a,
    find: (a) => users.byMobile(a),
  }
  const MAIL: Channel = {
    channel: 'email',
    noun: '邮箱',
    format: EMAIL,
    normal: (a) => a.toLowerCase(),
    find: (a) => users.byEmail(a),
  }

  /** Logs the account in: binds the device when one is named, and issues a token. */
  function logIn(user: UserRow, appUUID: string | undefined, reply: FastifyReply): ApiResult {
    if (!user.active) {
      reply.header('active', '0')
      return fail('用户已禁用')
    }
    if (appUUID) users.bindDevice(appUUID, user.id)
    return ok({ TokenStr: sessions.issue(user.id) })
  }

  function sendCode(ch: Channel, raw: string, isRegister: boolean, client: string): ApiResult {
    if (!ch.format.test(raw)) return fail(`请输入正确的${ch.noun}`)
    const address = ch.normal(raw)
    const known = ch.find(address) !== undefined
    if (isRegister && known) return fail(`该${ch.noun}已注册，请直接登录`)
    if (!isRegister && !known) return fail(`该${ch.noun}未注册`)
    const purpose: CodePurpose = isRegister ? 'register' : 'account'
    const issued = codes.issue({ channel: ch.channel, address, purpose, client })
    if (!issued.ok) return issueRefusal(issued)
    const minutes = codes.rules.ttlMs / 60_000
    const what = isRegister ? '注册Mirtavo账号' : '登录或找回Mirtavo账号密码'
    app.outbox.send({
      channel: ch.channel,
      address,
      subject: 'Mirtavo验证码',
      body: `您正在${what}，验证码${issued.code}，${minutes}分钟内有效。请勿告诉他人。`,
    })
    return ok(null, '发送成功')
  }

  /** The account of an address after its code was checked, or the refusal to show. */
  function provenAccount(
    ch: Channel,
    raw: string,
    code: string,
    client: string,
  ): UserRow | ApiResult {
    if (!ch.format.test(raw)) return fail(`请输入正确的${ch.noun}`)
    const address = ch.normal(raw)
    const user = ch.find(address)
    if (!user) return fail(`该${ch.noun}未注册`)
    const checked = codes.check({ address, purpose: 'account', code, client })
    return checked.ok ? user : codeRefusal(checked)
  }

  const isUser = (v: UserRow | ApiResult): v is UserRow => 'id' in v

  // ---- codes

  app.post('/Login/mailboxVerification', { schema: schemas.mailboxVerification }, async (request) =>
    sendCode(MAIL, request.body.email, request.body.IsRegister === true, request.ip),
  )

  app.post('/Login/mobileVerification', { schema: schemas.mobileVerification }, async (request) =>
    sendCode(SMS, request.body.mobile, request.body.IsRegister === true, request.ip),
  )

  // ---- password login and registration

  app.post('/Login/loginNew', { schema: schemas.loginNew }, async (request, reply) => {
    const { userName, pwd, appUUID } = request.body
    const user = users.byMobile(userName) ?? users.byEmail(userName)
    if (!user) return fail('账号不存在，请先注册')
    const tries = `${user.id}|${request.ip}`
    const wait = passwordTries.waitMs(tries)
    if (wait > 0) return fail(`密码错误次数过多，请${minutesText(wait)}后再试`)
    if (!user.password_hash || !user.password_salt) {
      return fail('该账号尚未设置密码，请使用验证码登录')
    }
    // Counted before the slow hash, so that tries sent together meet the wait too.
    passwordTries.reserve(tries)
    const checked = await checkPassword(pwd, user.password_salt, user.password_hash)
    if (!checked.ok) return fail('密码错误')
    passwordTries.clear(tries)
    // Hashed before the transaction: the hash is slow and asynchronous.
    const upgraded = checked.stale ? await hashPasswordAsync(pwd) : undefined
    return inTransaction(() => {
      if (upgraded) users.setPassword(user.id, upgraded.hash, upgraded.salt)
      return logIn(user, appUUID, reply)
    })
  })

  app.post('/Login/registerNew', { schema: schemas.registerNew }, async (request, reply) => {
    const { email, mobile, code, appUUID } = request.body
    if ((email === undefined) === (mobile === undefined)) return fail('请输入手机号或邮箱')
    const ch = email !== undefined ? MAIL : SMS
    const raw = (email ?? mobile) as string
    if (!ch.format.test(raw)) return fail(`请输入正确的${ch.noun}`)
    const address = ch.normal(raw)
    if (ch.find(address)) return fail(`该${ch.noun}已注册，请直接登录`)
    const checked = codes.check({ address, purpose: 'register', code, client: request.ip })
    if (!checked.ok) return codeRefusal(checked)
    // The account, its device and its session come into being together or not at all.
    try {
      return inTransaction(() => {
        const userId = users.create(
          ch === SMS
            ? { mobile: address, nick_name: `用户${address.slice(-4)}` }
            : { email: address, nick_name: `用户${(address.split('@')[0] ?? '').slice(0, 12)}` },
        )
        return logIn(users.byId(userId) as UserRow, appUUID, reply)
      })
    } catch {
      // A second registration of the same address got here first.
      return fail(`该${ch.noun}已注册，请直接登录`)
    }
  })

  // Only a first password: changing an existing one needs the code proof of the reset.
  app.post(
    '/Login/registerSetPwd',
    { config: { auth: true }, schema: schemas.registerSetPwd },
    async (request) => {
      const user = currentUser(request)
      const { pwd } = request.body
      if (!passwordFollowsRule(pwd)) return fail(PASSWORD_RULE_TEXT)
      if (user.password_hash) return fail('密码已设置，如需修改请使用忘记密码')
      const { hash, salt } = await hashPasswordAsync(pwd)
      users.setPassword(user.id, hash, salt)
      return ok(null, '设置成功')
    },
  )

  // ---- code login

  for (const [path, ch, field, schema] of [
    ['/Login/emailLoginNew', MAIL, 'email', schemas.emailLoginNew],
    ['/Login/mobileLoginNew', SMS, 'mobile', schemas.mobileLoginNew],
  ] as const) {
    app.post(path, { schema }, async (request, reply) => {
      const body = request.body as Record<string, string | undefined>
      return inTransaction(() => {
        const proven = provenAccount(ch, body[field] as string, body.code as string, request.ip)
        return isUser(proven) ? logIn(proven, body.appUUID, reply) : proven
      })
    })
  }

  // ---- password reset

  for (const [path, ch, field, schema] of [
    ['/Login/emailCheck', MAIL, 'email', schemas.emailCheck],
    ['/Login/mobileCheck', SMS, 'mobile', schemas.mobileCheck],
  ] as const) {
    app.post(path, { schema }, async (request, reply) => {
      const body = request.body as Record<string, string>
      return inTransaction(() => {
        // The schema requires both; an empty one is refused like a wrong one.
        const proven = provenAccount(ch, body[field] ?? '', body.code ?? '', request.ip)
        if (!isUser(proven)) return proven
        giveResetTicket(request, reply, resets.grant(proven.id), resets.proofMs)
        return ok(null, '验证成功')
      })
    })
  }

  // The body names the account; the proof is the ticket cookie that the passed code check gave
  // to this client. It counts once.
  app.post('/user/resetPassword', { schema: schemas.resetPassword }, async (request, reply) => {
    const { Account, Password, Type: kind } = request.body
    const ch = kind === 1 ? MAIL : SMS
    const user = ch.format.test(Account) ? ch.find(ch.normal(Account)) : undefined
    const ticket = resetTicketOf(request)
    const refused = fail('验证已失效，请重新获取验证码')
    if (!user || !resets.has(user.id, ticket)) return refused
    if (!passwordFollowsRule(Password)) return fail(PASSWORD_RULE_TEXT)
    const { hash, salt } = await hashPasswordAsync(Password)
    return inTransaction(() => {
      // Taken only now: two resets racing with one ticket cannot both pass the hashing above.
      if (!resets.take(user.id, ticket)) return refused
      dropResetTicket(request, reply)
      users.setPassword(user.id, hash, salt)
      // Whoever held the account before the reset is logged out everywhere.
      sessions.dropUser(user.id)
      users.unbindDevices(user.id)
      passwordTries.clear(`${user.id}|${request.ip}`)
      return ok(null, '设置成功')
    })
  })
}

export default routes
