import type { FastifyInstance, RouteOptions } from 'fastify'
import fastifyRateLimit from '@fastify/rate-limit'

/** Requests per client address and route within the window, by kind of route. */
export interface RateLimits {
  windowMs: number
  login: number
  code: number
  autoLogin: number
  write: number
}

// Loose enough for a family behind one address and for the browser journeys, which all come
// from loopback; tight enough that nobody guesses, spams codes or posts at full speed.
export const RATE_LIMITS: RateLimits = {
  windowMs: 60_000,
  login: 60,
  code: 60,
  // Guessing a device identifier is hopeless; the sessions it makes are bounded per account.
  autoLogin: 300,
  write: 120,
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that sends a code or writes, limited as a POST of that kind would be. */
    limit?: 'code' | 'write'
  }
}

const CODE_SENDS = new Set(['/api/Login/mailboxVerification', '/api/Login/mobileVerification'])

type LimitKind = Exclude<keyof RateLimits, 'windowMs'>

/**
 * The limit a route gets: `own` when it declares its own, none for reads. Listed with the
 * route (`app.routeList`) so a test can hold every route that writes to having one.
 */
export function limitKindOf(
  route: Pick<RouteOptions, 'method' | 'url' | 'config'>,
): LimitKind | 'own' | undefined {
  if (route.config && 'rateLimit' in route.config) return 'own'
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  const kind = route.config?.limit
  if (kind && route.url.startsWith('/api/')) return kind
  if (!route.url.startsWith('/api/') || methods.every((m) => m === 'GET' || m === 'HEAD')) {
    return undefined
  }
  if (route.url === '/api/Login/autoLogin') return 'autoLogin'
  if (CODE_SENDS.has(route.url)) return 'code'
  if (route.url.startsWith('/api/Login/') || route.url === '/api/user/resetPassword') {
    return 'login'
  }
  return 'write'
}

/**
 * Every write of the API gets a limit per client as its route is registered, so later routes
 * are born with one. Register before the routes.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  limits: RateLimits | false,
): Promise<void> {
  if (!limits) return
  app.addHook('onRoute', (route) => {
    const kind = limitKindOf(route)
    if (kind === undefined || kind === 'own') return
    route.config = {
      ...route.config,
      rateLimit: { max: limits[kind], timeWindow: limits.windowMs },
    }
  })
  await app.register(fastifyRateLimit, {
    global: false,
    // The error handler answers it in the envelope, with HTTP 200 so the app shows the text.
    // The wait itself travels in the retry-after header.
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('请求过于频繁，请稍后再试'), { statusCode: context.statusCode }),
  })
}

/** `MIRTAVO_RATE_LIMIT=off` turns the limits off (load runs); otherwise the defaults. */
export function rateLimitsFromEnv(value: string | undefined): RateLimits | false {
  return /^(0|off|false|no)$/i.test(value ?? '') ? false : RATE_LIMITS
}
