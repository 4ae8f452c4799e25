import type { FastifyPluginAsync } from 'fastify'
import { randomInt } from 'node:crypto'
import { seedAccount } from '../seed/account.ts'
import { DEMO } from '../seed/users.ts'
import { sha256 } from '../lib/crypto.ts'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The socket's own address, not a header: a proxy cannot vouch for a far client here. */
function fromLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/**
 * Development tools of the local marketplace; off with MIRTAVO_DEV_TOOLS=off. They show every
 * live code, so they answer only this machine; to others they do not exist.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    if (!fromLoopback(request.socket.remoteAddress)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
  })

  app.get('/outbox.json', async () => ({ code: 1, msg: '', data: app.outbox.recent(50) }))

  app.get('/outbox', async (_request, reply) => {
    const rows = app.outbox
      .recent(50)
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.create_time.replace('T', ' '))}</td><td>${escapeHtml(m.channel)}</td>` +
          `<td>${escapeHtml(m.address)}</td><td>${escapeHtml(m.subject)}</td><td>${escapeHtml(m.body)}</td></tr>`,
      )
      .join('')
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>开发发件箱</title><style>body{font:14px sans-serif;margin:16px}td,th{border-bottom:1px solid #ddd;padding:6px;text-align:left}</style>` +
          `<h1>开发发件箱</h1><p>本地市场不发送短信和邮件，验证码显示在这里。</p>` +
          `<table><tr><th>时间</th><th>渠道</th><th>地址</th><th>主题</th><th>内容</th></tr>${rows}</table></html>`,
      )
  })

  // Lets browser tests age every session at once, as a long absence would.
  // With a token only that session ends, so one browser journey does not log out the others.
  app.post('/sessions/expire', async (request) => {
    const body = request.body as { token?: unknown } | undefined
    if (typeof body?.token === 'string' && body.token !== '') {
      app.repos.sessions.expire(body.token)
    } else {
      app.repos.sessions.expireAll()
    }
    return { code: 1, msg: '', data: null }
  })

  // A fresh account with the demo account's data, so each browser worker works on its own.
  app.post('/accounts', async (request) => {
    const body = request.body as { tag?: unknown; comments?: unknown } | undefined
    const tag = typeof body?.tag === 'string' ? body.tag.replace(/[^\w-]/g, '').slice(0, 24) : ''
    let mobile: string
    do mobile = '136' + String(randomInt(0, 1e8)).padStart(8, '0')
    while (app.repos.users.byMobile(mobile))
    const who = {
      mobile,
      email: `e2e-${mobile}@mirtavo.test`,
      deviceUuid: `e2e-${tag || 'account'}-${mobile}`,
    }
    seedAccount(app, who, { comments: body?.comments === true })
    return {
      code: 1,
      msg: '',
      data: { ...who, password: DEMO.password, nickName: DEMO.nickName },
    }
  })

  // Ages one session past half its life, as days of use would: its next answer renews the token.
  app.post('/sessions/age', async (request, reply) => {
    const body = request.body as { token?: unknown } | undefined
    if (typeof body?.token !== 'string' || body.token === '') return reply.code(400).send()
    const { ttlMs } = app.repos.sessions
    const aged = app.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ? AND expires_at > ?')
      .run(Date.now() + Math.floor(ttlMs / 2) - 60_000, sha256(body.token), Date.now())
    return { code: aged.changes === 1 ? 1 : 0, msg: '', data: null }
  })

  // Disables (or enables again) the account of a mobile number, as customer service would.
  app.post('/users/active', async (request, reply) => {
    const body = request.body as { mobile?: unknown; active?: unknown } | undefined
    if (typeof body?.mobile !== 'string' || typeof body.active !== 'boolean') {
      return reply.code(400).send()
    }
    const changed = app.db
      .prepare('UPDATE users SET active = ? WHERE mobile = ?')
      .run(body.active ? 1 : 0, body.mobile)
    return { code: changed.changes === 1 ? 1 : 0, msg: '', data: null }
  })
}

export default routes
