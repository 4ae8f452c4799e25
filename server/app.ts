import { existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { constants as zlib } from 'node:zlib'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { openDatabase, type Db } from './plugins/db.ts'
import { registerAuth } from './plugins/auth.ts'
import { createOutbox, type Outbox } from './plugins/outbox.ts'
import { securityHeaders } from './plugins/security.ts'
import { registerRateLimits, rateLimitsFromEnv, type RateLimits } from './plugins/rateLimit.ts'
import { fail } from './lib/result.ts'
import { DEFAULT_PASSWORD_COST, setPasswordCost } from './lib/crypto.ts'
import { usersRepo } from './repos/users.ts'
import { sessionsRepo } from './repos/sessions.ts'
import { messagesRepo } from './repos/messages.ts'
import { managersRepo } from './repos/managers.ts'
import { sourcingRepo } from './repos/sourcing.ts'
import { seedDemo } from './seed/index.ts'
import loginRoutes from './routes/login.ts'
import messageRoutes from './routes/message.ts'
import helpRoutes from './routes/help.ts'
import amapRoutes from './routes/amap.ts'
import devRoutes from './routes/dev.ts'
import areaRoutes from './routes/areas.ts'

export interface AppOptions {
  /** Folder of the database and pictures; default `./.data`. */
  dataDir?: string
  /** Keep the database in memory and pictures in a temporary folder (tests). */
  inMemory?: boolean
  /** Built client to serve at `/`; null serves none. Default `./dist` when it exists. */
  clientDir?: string | null
  /** Development outbox on the console and the /dev routes. Default true. */
  devTools?: boolean
  logger?: boolean
  sessionTtlMs?: number
  /** Seed demo data into a fresh database. Default true. */
  seed?: boolean
  /** Delays of the simulated managers and customer service, in ms. */
  delays?: Partial<SimulationDelays>
  /** Wait before another code may go to the same address; default 60 s. */
  codeResendMs?: number
  /** Limits per client on logins, codes and writes; false turns them off. Default from env. */
  rateLimit?: RateLimits | false
  /** log2 of scrypt's N for new password hashes; default 17 (tests set a lower one). */
  passwordCost?: number
}

export interface SimulationDelays {
  offer: number
  reply: number
  refund: number
  intervention: number
}

export interface AppConfig {
  dataDir: string
  imageDir: string
  devTools: boolean
  delays: SimulationDelays
  codeResendMs?: number
}

export type App = FastifyInstance

export function createRepos(db: Db, sessionTtlMs: number) {
  return {
    users: usersRepo(db),
    sessions: sessionsRepo(db, sessionTtlMs),
    messages: messagesRepo(db),
    managers: managersRepo(db),
    sourcing: sourcingRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repos
    outbox: Outbox
    appConfig: AppConfig
  }
}

const WEEK_MS = 7 * 24 * 3600 * 1000

/** The local marketplace: API, image host, help centre and the built client, on one origin. */
export async function buildApp(options: AppOptions = {}): Promise<App> {
  const dataDir = options.inMemory
    ? mkdtempSync(join(tmpdir(), 'mirtavo-'))
    : resolve(options.dataDir ?? './.data')
  const imageDir = join(dataDir, 'images')
  mkdirSync(join(imageDir, 'thumbnail'), { recursive: true })
  const devTools = options.devTools ?? true
  setPasswordCost(
    options.passwordCost ?? (Number(process.env.MIRTAVO_PASSWORD_COST) || DEFAULT_PASSWORD_COST),
  )

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  const db = openDatabase(options.inMemory ? ':memory:' : join(dataDir, 'mirtavo.db'))
  app.decorate('db', db)
  app.decorate('repos', createRepos(db, options.sessionTtlMs ?? WEEK_MS))
  app.decorate('appConfig', {
    dataDir,
    imageDir,
    devTools,
    delays: { offer: 3000, reply: 3000, refund: 5000, intervention: 5000, ...options.delays },
    codeResendMs: options.codeResendMs,
  })
  app.decorate('outbox', createOutbox(app, devTools))
  app.addHook('onClose', async () => db.close())

  if (options.seed ?? true) seedDemo(app)

  // A malformed request is refused in the envelope, never with a server error.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(200).send(fail(`请求参数有误：${error.message}`))
    }
    const status = error.statusCode ?? 500
    if (status < 500 && !request.url.startsWith('/api/')) {
      return reply.code(status).type('text/plain; charset=utf-8').send(error.message)
    }
    if (status < 500) return reply.code(200).send(fail(error.message || '请求有误'))
    request.log.error(error)
    return reply.code(500).send(fail('服务器出错了，请稍后再试'))
  })

  securityHeaders(app)
  registerAuth(app)
  // Phones pay for every byte: the app's chunks and the API's lists travel compressed.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // The best brotli level costs too much time per request for what it saves.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })

  await registerRateLimits(
    app,
    options.rateLimit ?? rateLimitsFromEnv(process.env.MIRTAVO_RATE_LIMIT),
  )

  await app.register(
    async (api) => {
      await api.register(loginRoutes)
      await api.register(messageRoutes)
      await api.register(areaRoutes)
    },
    { prefix: '/api' },
  )
  await app.register(helpRoutes, { prefix: '/help' })
  await app.register(amapRoutes, { prefix: '/amap' })
  if (devTools) await app.register(devRoutes, { prefix: '/dev' })

  // Pictures: the folder is the only thing served; `send` refuses paths that climb out of it.
  await app.register(fastifyStatic, {
    root: join(imageDir, 'thumbnail'),
    prefix: '/img/Manager/thumbnail/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
  })
  await app.register(fastifyStatic, {
    root: imageDir,
    prefix: '/img/Manager/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
  })

  const clientDir =
    options.clientDir === undefined
      ? resolve('dist')
      : options.clientDir && resolve(options.clientDir)
  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'deny',
      setHeaders(res, path) {
        // Hashed chunks never change; the page itself must be fetched fresh.
        res.setHeader(
          'cache-control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  return app
}
