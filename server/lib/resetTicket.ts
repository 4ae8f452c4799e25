import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * The reset ticket travels as a cookie, so the reset request keeps its body: HttpOnly keeps it
 * from scripts, SameSite=Strict from other sites, and the path from everything but the API.
 */
const RESET_COOKIE = 'mirtavo_reset'
const API_COOKIE_PATH = '/api/'

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const parts = [
    `${RESET_COOKIE}=${value}`,
    `Path=${API_COOKIE_PATH}`,
    `Max-Age=${maxAgeSeconds}`,
    'HttpOnly',
    'SameSite=Strict',
  ]
  if (request.protocol === 'https') parts.push('Secure')
  return parts.join('; ')
}

export function giveResetTicket(
  request: FastifyRequest,
  reply: FastifyReply,
  ticket: string,
  lifetimeMs: number,
): void {
  reply.header('set-cookie', cookie(request, ticket, Math.floor(lifetimeMs / 1000)))
}

export function dropResetTicket(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(request, '', 0))
}

/** The ticket the client sent back, if any. Tickets are base64url, so no decoding is needed. */
export function resetTicketOf(request: FastifyRequest): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const eq = pair.indexOf('=')
    if (eq < 0) continue
    if (pair.slice(0, eq).trim() !== RESET_COOKIE) continue
    const value = pair.slice(eq + 1).trim()
    if (/^[A-Za-z0-9_-]{16,128}$/.test(value)) return value
  }
  return undefined
}
