/*
 * Talks to a really listening server over raw TCP sockets, since in-process injection has no
 * connection to hold open or cut off. The slow-client cases write an unfinished request, trickle
 * more bytes and time the server's close; another case fills one address's share of connections.
 * The rate limit cases need no socket and build their own app, because the shared one has limiting
 * switched off.
 */
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'

// Short bounds so a slow client is seen through in seconds; the defaults are the same checks.
const LIMITS = {
  headersMs: 800,
  bodyMs: 800,
  uploadMs: 2500,
  keepAliveMs: 500,
  idleMs: 5000,
  perClient: 8,
}

let app: App
let port: number
let token: string

beforeAll(async () => {
  app = await buildApp({
    inMemory: true,
    clientDir: null,
    seed: false,
    rateLimit: false,
    connections: LIMITS,
  })
  token = app.repos.sessions.issue(app.repos.users.create({ nick_name: '慢客户' }))
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})

afterAll(async () => {
  await app.close()
})

/**
 * The error listener stays after connecting. Its reject then has no effect, but it still keeps a
 * first connection reset from being thrown as an unhandled event.
 */
function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** When the server closed the socket, in ms after `since`, or null if still open at `until`. */
function closedAfter(socket: Socket, since: number, until: number): Promise<number | null> {
  return new Promise((resolve) => {
    // A socket that has already ended would emit nothing more, so waiting for its events would run
    // into the timeout.
    if (socket.destroyed || socket.readableEnded) return resolve(Date.now() - since)
    // `until` counts from `since`, not from now: with a limit of 500 and 20 ms gone, the timer
    // gets 480.
    const timer = setTimeout(() => resolve(null), until - (Date.now() - since))
    const done = () => {
      clearTimeout(timer)
      resolve(Date.now() - since)
    }
    socket.once('close', done)
    socket.once('end', done)
    socket.on('error', () => {})
    // Unread data would hold back 'end', so the incoming bytes are drained.
    socket.resume()
  })
}

/** Sends a byte of `rest` every `everyMs` until the socket closes. */
function trickle(socket: Socket, rest: string, everyMs = 100) {
  // At 100 ms a byte, 200 characters last 20 seconds, well past each bound used below, so the
  // client never falls silent before the server should act.
  let i = 0
  const timer = setInterval(() => {
    if (socket.destroyed || i >= rest.length) return clearInterval(timer)
    socket.write(rest.charAt(i++))
  }, everyMs)
  socket.once('close', () => clearInterval(timer))
}

const MB = 1024 * 1024

describe('a client that never finishes its request', () => {
  it.each([
    {
      what: 'headers sent a byte at a time',
      head: 'POST /api/Login/passwordLogin HTTP/1.1\r\nHost: x\r\n',
      rest: 'X-Slow: ' + 'a'.repeat(200),
      bound: LIMITS.headersMs,
    },
    {
      what: 'a 1 MB login body that trickles',
      head:
        'POST /api/Login/passwordLogin HTTP/1.1\r\nHost: x\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${MB}\r\n\r\n{"a":"`,
      rest: 'a'.repeat(200),
      bound: LIMITS.bodyMs,
    },
    {
      what: 'an upload that trickles',
      head:
        'POST /imgapi/upload/universalUploadFile HTTP/1.1\r\nHost: x\r\n' +
        `Authorization: Bearer ${'TOKEN'}\r\n` +
        `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${MB}\r\n\r\n--b\r\n`,
      rest: 'a'.repeat(200),
      bound: LIMITS.uploadMs,
      notBefore: LIMITS.bodyMs * 2,
    },
  ])('$what is cut off within its bound', async ({ head, rest, bound, notBefore }) => {
    const socket = await open()
    const start = Date.now()
    // The table of cases is built before `beforeAll` has issued a token, so the upload head
    // carries a placeholder that is filled in here.
    socket.write(head.replace('TOKEN', token))
    trickle(socket, rest)
    // Node looks at held requests at intervals: a little slack past the bound.
    const closed = await closedAfter(socket, start, bound + 2000)
    socket.destroy()
    expect(closed, 'still open past its bound').not.toBeNull()
    // For the upload this is 1600 ms, twice the bound of a plain body, which shows that it gets
    // the longer upload allowance. The other cases fall back to 0.
    expect(closed).toBeGreaterThanOrEqual(notBefore ?? 0)
  })

  it('one address holds at most its share of connections; the next is closed at once', async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.perClient }, open))
    // Each holds a request open, as a slow client would.
    for (const s of held) s.write('POST /api/x HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n\r\n')
    // These still connect, as the cap shows only in the server closing them afterwards; hence the
    // timing starts once they are open.
    const extra = await Promise.all(Array.from({ length: 3 }, open))
    const start = Date.now()
    const closed = await Promise.all(extra.map((s) => closedAfter(s, start, 500)))
    expect(closed.every((t) => t !== null)).toBe(true)
    // The held ones were not touched by the cap.
    expect(held.every((s) => !s.destroyed)).toBe(true)
    for (const s of held) s.destroy()
    // Once they are gone, the address is served again.
    await new Promise((r) => setTimeout(r, 100))
    const res = await fetch(`http://127.0.0.1:${port}/api/nothing`)
    // A 404 means the app itself answered, so the new connection was let in.
    expect(res.status).toBe(404)
  })
})

describe('a GET that writes', () => {
  it.each(['/api/orderbase/deleteOrder?orderId=1', '/api/sourcingBase/cancelPosting?sourcingId=1'])(
    '%s is limited as the writes are',
    async (url) => {
      const limited = await buildApp({
        inMemory: true,
        clientDir: null,
        seed: false,
        rateLimit: { windowMs: 60_000, login: 2, code: 2, autoLogin: 2, write: 2 },
      })
      const auth = `bearer ${limited.repos.sessions.issue(limited.repos.users.create({ nick_name: '快' }))}`
      const msgs = []
      // With a write limit of 2, the first two calls may fail for their own reasons but not for
      // their rate; the third, at index 2, must meet the limit.
      for (let i = 0; i < 3; i++) {
        const res = await limited.inject({ url, headers: { authorization: auth } })
        msgs.push((res.json() as { msg: string }).msg)
      }
      await limited.close()
      expect(msgs[2]).toBe('请求过于频繁，请稍后再试')
      expect(msgs[1]).not.toBe('请求过于频繁，请稍后再试')
    },
  )
})
