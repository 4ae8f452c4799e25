import type { FastifyInstance } from 'fastify'
import type { Db } from './plugins/db.ts'
import type { Outbox } from './plugins/outbox.ts'
import type { Repos } from './plugins/repos.ts'
import type { Simulation } from './plugins/simulation.ts'

// The app's shape lives here, not in app.ts, so seeds and repositories can name it without
// importing the module that imports them.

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
  updatePackage?: UpdatePackageMode
  updateKeyFile?: string
  /** Origins besides this one that serve the app (`MIRTAVO_APP_ORIGINS`). */
  appOrigins: readonly string[]
}

/** `signed`: a newer package, signed; `tampered`: the same with its manifest changed after. */
export type UpdatePackageMode = 'signed' | 'tampered'

/** A registered route as the app lists it (`app.routeList`). */
export interface RouteEntry {
  method: string
  url: string
  schema?: {
    body?: unknown
    querystring?: unknown
    params?: unknown
    response?: unknown
  }
  auth: boolean
  /** The rate limit it gets (`limitKindOf`), none for a read. */
  limit?: string
}

export type App = FastifyInstance

export type { Repos }

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    repos: Repos
    outbox: Outbox
    /** Signs the order strings of payments; kept in the data folder. */
    paymentSecret: Buffer
    /** The simulated managers. */
    simulation: Simulation
    appConfig: AppConfig
    /** Every route in the order it was registered. */
    routeList: RouteEntry[]
  }
}
