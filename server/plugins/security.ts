import type { FastifyInstance, FastifyReply } from 'fastify'

// What the app needs: its own scripts and styles (Vant sets inline styles), pictures from its
// own host and data/blob URLs for previews, its own API, and the help pages framed by itself.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/** For answers sent before any hook runs (a URL that does not decode). */
export function setSecurityHeaders(reply: FastifyReply): void {
  reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('x-frame-options', 'SAMEORIGIN')
  reply.header('referrer-policy', 'same-origin')
  reply.header('permissions-policy', 'geolocation=(self), camera=(self), microphone=()')
  reply.header('cross-origin-opener-policy', 'same-origin')
}

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    setSecurityHeaders(reply)
    return payload
  })
}
