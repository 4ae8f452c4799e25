import type { ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

/** How long a client may take, in ms, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** The request line and headers. */
  headersMs: number
  /** A whole body of any route but the upload. */
  bodyMs: number
  /** A whole upload body (20 MB on a slow phone network). */
  uploadMs: number
  /** An idle connection between two requests. */
  keepAliveMs: number
  /** A socket on which nothing moves at all. */
  idleMs: number
  /** Open connections per client address; one more is closed at once. */
  perClient: number
}

// A phone sends a form in well under a second and a 20 MB picture at 1.5 Mbit/s in under two
// minutes; a browser opens six connections per host, a family behind one address a few dozen,
// and the bench's 50 from loopback must fit.
const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  bodyMs: 10_000,
  uploadMs: 120_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  perClient: 128,
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes a large body: it gets the upload's bound instead of the form's. */
    largeBody?: boolean
  }
}

/**
 * Node's own checks, given to Fastify at construction: the upload's bound is the ceiling for
 * every request; the shorter bound of ordinary bodies is `limitConnections`'s.
 */
export function serverTimeouts(limits: ConnectionLimits) {
  const http: ServerOptions = {
    headersTimeout: Math.min(limits.headersMs, limits.uploadMs),
    requestTimeout: limits.uploadMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Node looks at held requests every 30 s by default: a slow client would get that much more.
    connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersMs / 4)),
  }
  return {
    http,
    requestTimeout: limits.uploadMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
  }
}

function hasBody(headers: Record<string, string | string[] | undefined>): boolean {
  const length = Number(headers['content-length'])
  return headers['transfer-encoding'] !== undefined || (Number.isFinite(length) && length > 0)
}

/** Caps the connections of each address and the time an ordinary body may take to arrive. */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const open = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.perClient) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })

  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw
    if (!hasBody(raw.headers) || raw.complete) return done()
    const bound = request.routeOptions.config.largeBody ? limits.uploadMs : limits.bodyMs
    // Trickling a byte now and then keeps a socket out of its idle time-out: this bound counts
    // from the first byte to the last, however they come.
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket.destroy()
    }, bound)
    timer.unref()
    const stop = () => clearTimeout(timer)
    raw.once('end', stop)
    raw.once('close', stop)
    reply.raw.once('close', stop)
    done()
  })
}

function ms(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

/** `MIRTAVO_HEADERS_TIMEOUT_MS`, `MIRTAVO_BODY_TIMEOUT_MS`, ... over the defaults. */
export function connectionLimitsFromEnv(env: NodeJS.ProcessEnv): ConnectionLimits {
  const d = CONNECTION_LIMITS
  return {
    headersMs: ms(env.MIRTAVO_HEADERS_TIMEOUT_MS, d.headersMs),
    bodyMs: ms(env.MIRTAVO_BODY_TIMEOUT_MS, d.bodyMs),
    uploadMs: ms(env.MIRTAVO_UPLOAD_TIMEOUT_MS, d.uploadMs),
    keepAliveMs: ms(env.MIRTAVO_KEEP_ALIVE_MS, d.keepAliveMs),
    idleMs: ms(env.MIRTAVO_IDLE_TIMEOUT_MS, d.idleMs),
    perClient: Math.floor(ms(env.MIRTAVO_CONNECTIONS_PER_CLIENT, d.perClient)),
  }
}
