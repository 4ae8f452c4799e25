import type { FastifyInstance, FastifyReply } from 'fastify'
import { contentSecurityPolicy, withFrameAncestors } from '../../src/common/deploy.ts'

// What the app needs with its default settings (everything on this origin): its own scripts and
// styles (Vant sets inline styles), pictures from its own host and data/blob URLs for previews,
// its own API, and the help pages and cashier framed by itself. A build carries the same policy,
// made from its settings, in its page (see vite.config.ts).
const CONTENT_SECURITY_POLICY = withFrameAncestors(contentSecurityPolicy({}))

/** For answers sent before any hook runs (a URL that does not decode), and by the hook. */
export function setSecurityHeaders(
  reply: FastifyReply,
  policy: string = CONTENT_SECURITY_POLICY,
): void {
  reply.header('content-security-policy', policy)
  reply.header('x-content-type-options', 'nosniff')
  // X-Frame-Options names no other origin: a page that others may frame says so in its policy
  // alone, which browsers follow over X-Frame-Options anyway.
  if (/frame-ancestors 'self'$/.test(policy)) reply.header('x-frame-options', 'SAMEORIGIN')
  else reply.removeHeader('x-frame-options')
  reply.header('referrer-policy', 'same-origin')
  reply.header('permissions-policy', 'geolocation=(self), camera=(self), microphone=()')
  reply.header('cross-origin-opener-policy', 'same-origin')
}

/** A page the app frames (help, cashier): its own origin and the app's origins may frame it. */
export function framedByApp(reply: FastifyReply, appOrigins: readonly string[]): void {
  reply.header('content-security-policy', withFrameAncestors(contentSecurityPolicy({}), appOrigins))
}

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i

/**
 * The policy a built page carries in its `<meta>`, as the header for the built files: a build made
 * for other origins allows their addresses, and the header must not narrow it.
 */
export function clientPolicyOf(indexHtml: string): string {
  const meta = META_POLICY.exec(indexHtml)?.[1]
  if (!meta) return CONTENT_SECURITY_POLICY
  const policy = meta
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
  return withFrameAncestors(policy)
}

/** Every answer carries the headers; a route or the client's files may bring their own policy. */
export function securityHeaders(app: FastifyInstance): void {
  // A plain callback: every answer passes here, and a promise per answer is measurable.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const own = reply.getHeader('content-security-policy')
    setSecurityHeaders(reply, typeof own === 'string' ? own : CONTENT_SECURITY_POLICY)
    done(null, payload)
  })
}
