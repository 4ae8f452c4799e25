import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

// The best brotli level costs too much time per answer for what it saves.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }

/** br when the client takes it, else gzip, else none (a q of 0 refuses an encoding). */
export function encodingFor(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined
  const taken = new Set<string>()
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.find((p) => p.trim().startsWith('q='))
    if (q === undefined || Number(q.trim().slice(2)) > 0) taken.add(name.trim())
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip') || taken.has('*')) return 'gzip'
  return undefined
}

/**
 * API answers of `threshold` bytes or more go out compressed, each in one call on libuv's pool:
 * the plugin's stream pipeline cost the event loop more per answer than the compression itself.
 * Routes outside /api stay with @fastify/compress (files without a copy written at build time).
 */
export function compressAnswers(app: FastifyInstance, threshold: number): void {
  async function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding') !== undefined) return payload
    const size = Buffer.byteLength(payload)
    if (size < threshold) return payload
    reply.header('vary', 'accept-encoding')
    const encoding = encodingFor(request.headers['accept-encoding'])
    if (!encoding) return payload
    const body = encoding === 'br' ? await brotli(payload, BROTLI) : await gzipped(payload)
    reply.header('content-encoding', encoding)
    reply.header('content-length', body.length)
    return body
  }
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return
    route.compress = false
    route.onSend = [...(route.onSend ? [route.onSend].flat() : []), onSend]
  })
}
