import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyCors from '@fastify/cors'
import { fail } from '../lib/result.ts'

/** The headers the app sends (its session, its language and the fixed ones). */
const REQUEST_HEADERS = [
  'Authorization',
  'ZT-Language',
  'Content-Type',
  'X-Requested-With',
  'Access-Control-Allow-Headers',
]

/** Answer headers the app must read: the renewed token and the disabled-account mark. */
const EXPOSED_HEADERS = ['token', 'active']

/** The origin of a setting's entry (`https://app.example`), or an error naming it. */
export function originOf(text: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`MIRTAVO_APP_ORIGINS: ${text} is not an origin such as https://app.example`)
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== text) {
    throw new Error(`MIRTAVO_APP_ORIGINS: ${text} is not an origin such as https://app.example`)
  }
  return url.origin
}

/** A request from a page of this server itself (a POST carries `Origin` too). */
function fromOwnOrigin(origin: string, request: FastifyRequest): boolean {
  try {
    return new URL(origin).host === request.headers.host
  } catch {
    return false
  }
}

/**
 * The app may be served from other origins: for those (and only those) the marketplace answers
 * preflights for the app's headers and lets it read `token` and `active`. A request that a page
 * of any other origin sends is refused before a route sees it, so it changes nothing.
 */
export async function registerCors(
  app: FastifyInstance,
  appOrigins: readonly string[],
): Promise<void> {
  const listed = new Set(appOrigins)
  // A plain callback: every request passes here, and a promise per request is measurable.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin
    if (origin === undefined || listed.has(origin) || fromOwnOrigin(origin, request)) {
      done()
      return
    }
    if (/^\/(api|imgapi)\//.test(request.url)) {
      void reply.code(403).send(fail('请求来源不被允许'))
      return
    }
    void reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
  })
  if (listed.size === 0) return
  await app.register(fastifyCors, {
    origin: [...listed],
    methods: ['GET', 'POST'],
    allowedHeaders: REQUEST_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    // The app's requests carry no cookies across origins.
    credentials: false,
    maxAge: 600,
  })
}
