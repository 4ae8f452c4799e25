import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { constants as zlib } from 'node:zlib'
import { join, relative, resolve, sep } from 'node:path'
import Fastify, { type FastifyError, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { checkpointInBackground, openDatabase } from './plugins/db.ts'
import { registerAuth } from './plugins/auth.ts'
import { createOutbox } from './plugins/outbox.ts'
import { createSimulation } from './plugins/simulation.ts'
import { registerRepos } from './plugins/repos.ts'
import { registerUploads, type UploadRules } from './plugins/uploads.ts'
import { clientPolicyOf, securityHeaders, setSecurityHeaders } from './plugins/security.ts'
import { registerCors } from './plugins/cors.ts'
import { registerRateLimits, rateLimitsFromEnv, type RateLimits } from './plugins/rateLimit.ts'
import {
  connectionLimitsFromEnv,
  limitConnections,
  serverTimeouts,
  type ConnectionLimits,
} from './plugins/connections.ts'
import { fail } from './lib/result.ts'
import { fieldOf, validatorCompiler } from './lib/validation.ts'
import { DEFAULT_PASSWORD_COST, setPasswordCost } from './lib/crypto.ts'
import { seedDemo } from './seed/index.ts'
import { loadPaymentSecret } from './lib/orderString.ts'
import { registerRoutes } from './routes/index.ts'
import type { App, SimulationDelays, UpdatePackageMode } from './types.ts'

export type { App, AppConfig, SimulationDelays } from './types.ts'
export type { Repos } from './plugins/repos.ts'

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
  /**
   * An in-memory app starts from a copy of this serialized database (`db.serialize()`) instead
   * of an empty one; a copy that holds users is not seeded again (nor are pictures drawn).
   */
  seedImage?: Buffer
  /** Seed demo data into a fresh database. Default true. */
  seed?: boolean
  /** Draw the demo pictures while seeding. Default true; tests that show no picture skip it. */
  artwork?: boolean
  /** Delays of the simulated managers and customer service, in ms. */
  delays?: Partial<SimulationDelays>
  /** Wait before another code may go to the same address; default 60 s. */
  codeResendMs?: number
  /** Limits per client on logins, codes and writes; false turns them off. Default from env. */
  rateLimit?: RateLimits | false
  /** Time-outs and the connections per client address; default from env. */
  connections?: Partial<ConnectionLimits>
  /** Path of the cashier page the payment hand-off opens; default `/pay/cashier`. */
  payCashier?: string
  /** log2 of scrypt's N for new password hashes; default 17 (tests set a lower one). */
  passwordCost?: number
  /** Offer a newer test package to the version check; default none (the current version). */
  updatePackage?: UpdatePackageMode
  /** PKCS#8 PEM file of the key that signs the test package; default a key made at start. */
  updateKeyFile?: string
  /** Origins besides this one that serve the app: they may call it and frame its pages. */
  appOrigins?: readonly string[]
  /** The daily upload quota and the sweep of unreferenced pictures; defaults in plugins/uploads. */
  uploads?: Partial<UploadRules>
}

const WEEK_MS = 7 * 24 * 3600 * 1000

/** What the image host serves: the upload service stores JPEG and PNG only. */
const PICTURE_FILE = /\.(jpe?g|png)$/i

/** The cashier's path; a full address names the page by its path on this origin. */
function cashierPathOf(setting: string | undefined): string {
  const path = setting ? new URL(setting, 'http://localhost').pathname : '/pay/cashier'
  return path.replace(/\/+$/, '') || '/pay/cashier'
}

/** What the asker is told when the framework refused the request before any route saw it. */
function refusalText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求内容类型不受支持'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的JSON'
  }
  if (error instanceof SyntaxError) return '请求内容不是有效的JSON'
  // Only our own refusals speak Chinese; the framework's other texts are not for the user.
  return /[\u4e00-\u9fff]/.test(error.message) ? error.message : '请求有误'
}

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

  const connections = { ...connectionLimitsFromEnv(process.env), ...options.connections }
  const app = Fastify({
    logger: options.logger ?? false,
    // A client that never finishes its request would otherwise hold its socket and memory.
    ...serverTimeouts(connections),
    bodyLimit: 1024 * 1024,
    // A refusal names the field it is about.
    schemaErrorFormatter: (errors, part) =>
      new Error(`${fieldOf(part, errors[0]?.instancePath)} ${errors[0]?.message ?? ''}`.trim()),
    // A URL that does not decode is the asker's fault, answered like any other refusal.
    frameworkErrors: (error, request, res) => {
      const reply = res as unknown as FastifyReply
      // No hook runs for these: the headers every answer carries are set here.
      setSecurityHeaders(reply)
      if (/^\/(api|imgapi)\//.test(request.url)) {
        return reply.code(200).send(fail('请求地址有误'))
      }
      return reply.code(400).type('text/plain; charset=utf-8').send(error.message)
    },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(validatorCompiler)

  const db = openDatabase(
    options.inMemory ? (options.seedImage ?? ':memory:') : join(dataDir, 'mirtavo.db'),
  )
  app.decorate('db', db)
  registerRepos(app, {
    sessionTtlMs: options.sessionTtlMs ?? WEEK_MS,
    codeResendMs: options.codeResendMs,
  })
  app.decorate('appConfig', {
    dataDir,
    imageDir,
    devTools,
    delays: { offer: 3000, reply: 3000, refund: 5000, intervention: 5000, ...options.delays },
    codeResendMs: options.codeResendMs,
    updatePackage: options.updatePackage,
    updateKeyFile: options.updateKeyFile,
    appOrigins: options.appOrigins ?? [],
  })
  app.decorate('outbox', createOutbox(app, devTools))
  app.decorate('simulation', createSimulation(app))
  app.decorate('paymentSecret', loadPaymentSecret(dataDir))
  const stopCheckpoints = checkpointInBackground(db)
  app.addHook('onClose', async () => {
    await stopCheckpoints()
    db.close()
  })

  if (options.seed ?? true) seedDemo(app, { artwork: options.artwork ?? true })

  // A malformed request is refused in the envelope, never with a server error.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(200).send(fail(`请求参数有误：${error.message}`))
    }
    const status = error.statusCode ?? 500
    if (status < 500 && !request.url.startsWith('/api/')) {
      return reply.code(status).type('text/plain; charset=utf-8').send(error.message)
    }
    if (status < 500) return reply.code(200).send(fail(refusalText(error)))
    request.log.error(error)
    return reply.code(500).send(fail('服务器出错了，请稍后再试'))
  })

  limitConnections(app, connections)
  securityHeaders(app)
  await registerCors(app, options.appOrigins ?? [])
  registerAuth(app)
  // Phones pay for every byte: long API lists travel compressed. Below a few KB (a page of four
  // managers is ~2.5 KB) the work per request costs more time than the bytes it saves, which fit
  // one round trip anyway; the app's files come compressed already.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 4096,
    // In one call: 50-120 µs of the event loop for a page of orders. The plugin's stream
    // pipeline, which it takes above a few hundred bytes on a machine with many cores, and
    // zlib's callback form both cost the event loop three to four times that, though the
    // compression itself runs on libuv's pool there.
    syncThreshold: 1024 * 1024,
    encodings: ['br', 'gzip'],
    // The best brotli level costs too much time per request for what it saves.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })

  // Before the routes: the limits attach to each route as it is registered.
  await registerRateLimits(
    app,
    options.rateLimit ?? rateLimitsFromEnv(process.env.MIRTAVO_RATE_LIMIT),
  )

  registerUploads(app, options.uploads)
  await registerRoutes(app, devTools, cashierPathOf(options.payCashier))

  // Pictures: the folder is the only thing served; `send` refuses paths that climb out of it.
  // Only picture files go out, each with its picture type: whatever else lands in the folder is
  // never served as a page or a script on this origin.
  const pictureFiles = {
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
    allowedPath: (path: string) => PICTURE_FILE.test(path),
  } as const
  await app.register(fastifyStatic, {
    ...pictureFiles,
    root: join(imageDir, 'thumbnail'),
    prefix: '/img/Manager/thumbnail/',
  })
  await app.register(fastifyStatic, { ...pictureFiles, root: imageDir, prefix: '/img/Manager/' })

  const clientDir =
    options.clientDir === undefined
      ? resolve('dist')
      : options.clientDir && resolve(options.clientDir)
  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    // The build's own policy (from its settings), so the header never contradicts its page.
    const clientPolicy = clientPolicyOf(readFileSync(join(clientDir, 'index.html'), 'utf8'))
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'deny',
      // The build writes .br and .gz beside each file; they go out as they are.
      preCompressed: true,
      // Our own header below; the default one would overwrite it.
      cacheControl: false,
      setHeaders(reply, path) {
        // Hashed chunks never change; the page and the service worker must be fetched fresh.
        const hashed = relative(clientDir, path).startsWith('assets' + sep)
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        reply.header('content-security-policy', clientPolicy)
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  return app
}
