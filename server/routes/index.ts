/*
 * Puts the server's HTTP surface together: first a hook that records routes, then the route
 * plugins under their prefixes. That order matters, because Fastify calls an onRoute hook only for
 * routes added after it. The API areas share one enclosing plugin and so one prefix, while the
 * other plugins are registered beside it.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteEntry } from '../types.ts'
import { limitKindOf } from '../plugins/rateLimit.ts'
import loginRoutes from './login.ts'
import messageRoutes from './message.ts'
import accountRoutes from './account.ts'
import sourcingRoutes from './sourcing.ts'
import managerRoutes from './manager.ts'
import demandRoutes from './demands.ts'
import orderRoutes from './orders.ts'
import refundRoutes from './refunds.ts'
import orderCommentRoutes from './comments.ts'
import userRoutes from './user.ts'
import userCommentRoutes from './userComments.ts'
import { cashierRoutes } from './cashier.ts'
import helpRoutes from './help.ts'
import amapRoutes from './amap.ts'
import uploadRoutes from './upload.ts'
import devRoutes from './dev.ts'
import securityRoutes from './security.ts'
import appVersionRoutes, { packageRoutes } from './appVersion.ts'

/** The API areas, one file each, all served under `/api`. */
const API_AREAS = [
  loginRoutes,
  messageRoutes,
  accountRoutes,
  sourcingRoutes,
  managerRoutes,
  demandRoutes,
  orderRoutes,
  refundRoutes,
  orderCommentRoutes,
  userRoutes,
  userCommentRoutes,
  securityRoutes,
  appVersionRoutes,
]

/** Registers every route of the marketplace, and lists each in `app.routeList` as it comes. */
export async function registerRoutes(
  app: FastifyInstance,
  devTools: boolean,
  cashierPath: string,
): Promise<void> {
  const list: RouteEntry[] = []
  // The decoration and the hook share this one array, so it fills while the plugins load and is
  // complete only when this function has resolved.
  app.decorate('routeList', list)
  app.addHook('onRoute', (route) => {
    // Fastify takes one method or an array of them; a route declared with GET and POST gives two
    // entries.
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    for (const method of methods) {
      // Fastify can add a HEAD twin to a GET route, which would only repeat that entry.
      if (method === 'HEAD') continue
      list.push({
        method,
        url: route.url,
        schema: route.schema as RouteEntry['schema'],
        auth: route.config?.auth === true,
        limit: limitKindOf(route),
      })
    }
  })

  await app.register(
    async (api) => {
      for (const area of API_AREAS) await api.register(area)
    },
    { prefix: '/api' },
  )
  await app.register(helpRoutes, { prefix: '/help' })
  await app.register(amapRoutes, { prefix: '/amap' })
  // The image upload service lives beside the API, as the client's upload address expects.
  await app.register(uploadRoutes, { prefix: '/imgapi/upload' })
  await app.register(cashierRoutes(cashierPath))
  await app.register(packageRoutes, { prefix: '/packages' })
  // Without the flag these routes are not registered at all, so they are missing from routeList
  // too.
  if (devTools) await app.register(devRoutes, { prefix: '/dev' })
}
