/*
 * Builds an in-memory app and gives out clients that send requests as one user through injection.
 * `demandApp` supplies two such users, and a client's `demand` posts a ready-made body for one of
 * three categories, so a test reaches a stored demand in one call.
 */
import type { App } from '../app.ts'

import { BODIES, POST_PATHS } from './demandBodies.ts'
import { seededImage } from './seededImage.ts'

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Requests as one user. */
export function client(app: App, userId: number) {
  // The session comes straight from the repository, so no login request is needed.
  const headers = { authorization: `bearer ${app.repos.sessions.issue(userId)}` }
  return {
    userId,
    async get<T = unknown>(url: string, query: Record<string, string | number | boolean> = {}) {
      const res = await app.inject({
        method: 'GET',
        url,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers,
      })
      return res.json() as Answer<T>
    },
    async post<T = unknown>(url: string, payload: object) {
      const res = await app.inject({ method: 'POST', url, payload, headers })
      return res.json() as Answer<T>
    },
    /** Posts a demand of that category and answers its id. */
    async demand(type: 1 | 2 | 3, over: Record<string, unknown> = {}): Promise<number> {
      // Goes through `this`, so call it on the client and do not destructure it.
      const res = await this.post<{ SourcingId: number }>(POST_PATHS[type], BODIES[type](over))
      // Throwing makes a refused demand fail during setup, with the server's own message.
      if (res.code !== 1) throw new Error(`demand refused: ${res.msg}`)
      return res.data.SourcingId
    },
  }
}

export async function demandApp(buildApp: typeof import('../app.ts').buildApp) {
  const app = await buildApp({
    inMemory: true,
    clientDir: null,
    devTools: false,
    artwork: false,
    seedImage: await seededImage(),
    rateLimit: false,
    delays: { offer: 0, reply: 0 },
  })
  const user = (name: string) => client(app, app.repos.users.create({ nick_name: name }))
  return { app, me: user('旅行者'), stranger: user('路人') }
}
