import type { FastifyPluginAsync } from 'fastify'
import accountRoutes from './account.ts'
import sourcingRoutes from './sourcing.ts'
import managerRoutes from './manager.ts'

/** The API areas beyond the session, one file each. */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(accountRoutes)
  await app.register(sourcingRoutes)
  await app.register(managerRoutes)
}

export default routes
