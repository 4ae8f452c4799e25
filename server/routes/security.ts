/*
 * Lets a signed-in user replace the security email or mobile, bind a promoter and cancel the
 * account. A contact change spans several requests: send issues a code and puts it in the outbox,
 * check tests what the user typed, and save turns checked codes into the stored contact. What
 * links these requests is the code record found by its SmsId, and save takes the new address from
 * that record, not from the request. Two Contact objects hold what differs between email and
 * mobile, so the same functions serve both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, ok, type ApiResult } from '../lib/result.ts'
import { currentUser } from '../plugins/auth.ts'
import { codeRefusal, issueRefusal } from '../domain/verificationCodes.ts'
import type { CodeChannel } from '../repos/codes.ts'
import type { UserRow } from '../repos/users.ts'
import * as schemas from '../schemas/security.ts'
import { EMAIL, MOBILE } from './account.ts'

/**
 * What the shared functions need to know about one kind of contact. Addresses are issued, looked
 * up and compared in the form normal gives, so each step that receives a raw address must convert
 * it first. A null from current means the user has no such contact, and an undefined owner means
 * the address is free.
 */
interface Contact {
  channel: CodeChannel
  noun: string
  format: RegExp
  normal(address: string): string
  current(user: UserRow): string | null
  owner(address: string): UserRow | undefined
  save(userId: number, address: string): void
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, codes, security } = app.repos
  const auth = { auth: true }
  // GETs that send a code or write: limited per client like the POSTs of their kind.
  const sends = { auth: true, limit: 'code' } as const
  const writes = { auth: true, limit: 'write' } as const

  const MAIL: Contact = {
    channel: 'email',
    noun: '邮箱',
    format: EMAIL,
    normal: (a) => a.toLowerCase(),
    current: (u) => u.email,
    owner: (a) => users.byEmail(a),
    save: (id, a) => security.setEmail(id, a),
  }
  const SMS: Contact = {
    channel: 'sms',
    noun: '手机号',
    format: MOBILE,
    normal: (a) => a,
    current: (u) => u.mobile,
    owner: (a) => users.byMobile(a),
    save: (id, a) => security.setMobile(id, a),
  }

  /** A code to the account's own contact, or to one no other account holds. */
  function send(ch: Contact, user: UserRow, raw: string, client: string): ApiResult {
    if (!ch.format.test(raw)) return fail(`请输入正确的${ch.noun}`)
    const address = ch.normal(raw)
    const owner = ch.owner(address)
    // The user's own contact passes, because an edit begins by proving the current one.
    if (owner && owner.id !== user.id) return fail(`该${ch.noun}已被其他账号绑定`)
    // The code is tied to this user, channel and address, and the later steps name them again
    // along with the id.
    const issued = codes.issue({
      channel: ch.channel,
      address,
      purpose: 'security',
      client,
      userId: user.id,
    })
    // A refused issue returns here, so nothing reaches the outbox.
    if (!issued.ok) return issueRefusal(issued)
    // The lifetime is told in minutes: a ttlMs of 300000 reads as 5.
    app.outbox.send({
      channel: ch.channel,
      address,
      subject: 'Mirtavo验证码',
      body: `您正在修改Mirtavo账号的安全${ch.noun}，验证码${issued.code}，${codes.rules.ttlMs / 60_000}分钟内有效。请勿告诉他人。`,
    })
    return ok({ SmsId: issued.smsId }, '发送成功')
  }

  function resend(ch: Contact, user: UserRow, smsId: string, raw: string, client: string) {
    const address = ch.normal(raw)
    // Only a code this account asked for to this very address may be asked for again.
    if (!codes.owns({ smsId, userId: user.id, channel: ch.channel, address })) {
      return fail('请先获取验证码')
    }
    // Runs the whole of send again, including the format and owner checks. The client must go on
    // with the SmsId of this answer.
    return send(ch, user, raw, client)
  }

  // Takes the address once more and normalises it as send did; otherwise an email typed in
  // capitals would not match the one its code was issued for.
  function check(ch: Contact, user: UserRow, smsId: string, raw: string, code: string, ip: string) {
    const address = ch.normal(raw)
    const result = codes.checkById(
      { smsId, userId: user.id, channel: ch.channel, address },
      code,
      ip,
    )
    return result.ok ? ok({ Success: true }, '验证成功') : codeRefusal(result)
  }

  // Runs the work in one database transaction and hands its result through. Only a throw rolls
  // back; a returned failure commits, so the work has to finish its checks before its first write.
  const inTransaction = <T>(work: () => T): T => app.db.transaction(work)()

  /**
   * Replaces (or sets, when `oldId` is null) the contact: the old code must have proven the
   * current contact, the new one a contact no other account holds. Both are spent together.
   */
  function save(ch: Contact, user: UserRow, oldId: string | null, newId: string): ApiResult {
    return inTransaction(() => {
      const current = ch.current(user)
      const proof = { userId: user.id, channel: ch.channel }
      // Null comes from the route that sets a first contact. It is refused once a contact exists,
      // or that route would replace the contact without proof of the current one.
      if (oldId === null) {
        if (current) return fail(`已设置${ch.noun}，请先验证当前${ch.noun}`)
      } else {
        if (!current) return fail(`请先绑定${ch.noun}`)
        // Compared with the contact the user has now, so a code proven for some other address does
        // not count.
        if (codes.checkedAddress({ ...proof, smsId: oldId }) !== current) {
          return fail(`当前${ch.noun}未验证，请重新获取验证码`)
        }
      }
      const address = codes.checkedAddress({ ...proof, smsId: newId })
      // Undefined means the new code has no checked address. The comparison with the current
      // contact also stops a request that gives the same SmsId as old and new.
      if (address === undefined || address === current) {
        return fail(`新${ch.noun}未验证，请重新获取验证码`)
      }
      // Asked again although send did so, because another account may have taken the address since
      // the code went out.
      const owner = ch.owner(address)
      if (owner && owner.id !== user.id) return fail(`该${ch.noun}已被其他账号绑定`)
      // Spending the codes and saving share the transaction: if saving throws, both codes are
      // restored and the user can try again.
      if (oldId !== null) codes.spend(oldId)
      codes.spend(newId)
      ch.save(user.id, address)
      return ok(null, '保存成功')
    })
  }

  app.get('/EmailCode/Send', { config: sends, schema: schemas.emailSend }, async (request) =>
    send(MAIL, currentUser(request), request.query.email, request.ip),
  )
  app.get('/EmailCode/ReSend', { config: sends, schema: schemas.emailReSend }, async (request) =>
    resend(MAIL, currentUser(request), request.query.smsId, request.query.email, request.ip),
  )
  app.post('/EmailCode/Check', { config: auth, schema: schemas.emailCheck }, async (request) => {
    const { smsId, email, code } = request.body
    return check(MAIL, currentUser(request), smsId, email, code, request.ip)
  })

  app.get('/SMS/Send', { config: sends, schema: schemas.smsSend }, async (request) =>
    send(SMS, currentUser(request), request.query.mobile, request.ip),
  )
  app.get('/SMS/ReSend', { config: sends, schema: schemas.smsReSend }, async (request) =>
    resend(SMS, currentUser(request), request.query.smsId, request.query.mobile, request.ip),
  )
  app.post('/SMS/Check', { config: auth, schema: schemas.smsCheck }, async (request) => {
    const { smsId, mobile, code } = request.body
    return check(SMS, currentUser(request), smsId, mobile, code, request.ip)
  })

  app.get(
    '/manager/SaveSecurityEmailForSet',
    { config: writes, schema: schemas.saveForSet },
    async (request) => save(MAIL, currentUser(request), null, request.query.smsId),
  )
  // The first id belongs to the code sent to the current contact, the second to the code sent to
  // the new one.
  app.get(
    '/manager/SaveSecurityEmailForEdit',
    { config: writes, schema: schemas.saveForEdit },
    async (request) => save(MAIL, currentUser(request), request.query.smsId, request.query.smsId2),
  )
  app.get(
    '/manager/SaveSecurityMobileForEdit',
    { config: writes, schema: schemas.saveForEdit },
    async (request) => save(SMS, currentUser(request), request.query.smsId, request.query.smsId2),
  )

  app.get('/user/bindManager', { config: writes, schema: schemas.bindManager }, async (request) => {
    const user = currentUser(request)
    // The check for an existing promoter and the binding share a transaction, so no other write
    // can come between them.
    return inTransaction(() => {
      if (security.hasPromoter(user.id)) return fail('您已绑定推广达人')
      const manager = security.managerByRecommendCode(request.query.code)
      if (!manager) return fail('推广码无效，请重新扫码')
      // The code may belong to the user's own manager record, so the account behind it is
      // compared.
      if (manager.user_id === user.id) return fail('不能绑定自己')
      security.bindPromoter(user.id, manager.id)
      return ok(null, '绑定成功')
    })
  })

  app.get('/user/logOffUser', { config: writes, schema: schemas.logOffUser }, async (request) => {
    // The cancellation notice promises no unfinished or unrefunded order is left behind.
    const pending = security.cancel(currentUser(request).id)
    if (pending.length > 0) {
      // The pairs of kind and number become one phrase: kinds A with 2 and B with 1 read as
      // 2个A、1个B. An empty list means the account was cancelled.
      const named = pending.map(([kind, n]) => `${n}个${kind}`).join('、')
      return fail(`您还有${named}的订单，请处理完成后再注销账号`)
    }
    return ok(null, '注销成功')
  })
}

export default routes
