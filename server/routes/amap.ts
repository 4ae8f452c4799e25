import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyError } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { searchPlaces } from '../data/geo.ts'

/** The key the client is built with unless VITE_AMAP_KEY says otherwise. */
export const DEFAULT_AMAP_KEY = '5f0d2c7a9b3e4d61a8c7e2f40b19d3a6'

export interface AmapOptions {
  /** Web-service key the requests must carry; default MIRTAVO_AMAP_KEY or the demo key. */
  key?: string
}

const TIP_LIMIT = 10

// The service's own failure answers, so the client meets the shapes it would meet outside.
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const MISSING_PARAMS = { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Compared through digests so neither the length nor the content leaks through timing. */
function sameKey(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}

/** The place-suggestion service (input tips) over the bundled places. */
const routes: FastifyPluginAsyncTypebox<AmapOptions> = async (app, options) => {
  const key = options.key || process.env.MIRTAVO_AMAP_KEY || DEFAULT_AMAP_KEY

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send(INVALID_PARAMS)
    request.log.error(error)
    return reply.code(500).send({ status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' })
  })

  app.get(
    '/v3/assistant/inputtips',
    {
      schema: {
        querystring: Type.Object(
          {
            key: Type.Optional(Type.String({ maxLength: 64 })),
            keywords: Type.Optional(Type.String({ maxLength: 100 })),
            datatype: Type.Optional(Type.String({ maxLength: 20 })),
          },
          { additionalProperties: true },
        ),
      },
    },
    async (request) => {
      const { key: given, keywords } = request.query
      if (!given || !sameKey(given, key)) return INVALID_KEY
      if (keywords === undefined || keywords.trim() === '') return MISSING_PARAMS
      const tips = searchPlaces(keywords, TIP_LIMIT)
      return { status: '1', count: String(tips.length), info: 'OK', infocode: '10000', tips }
    },
  )
}

export default routes
