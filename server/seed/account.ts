import type { App } from '../types.ts'
import { seedMe } from './me.ts'
import { seedOrders } from './orders.ts'
import { seedUser } from './users.ts'

export interface SeededAccount {
  mobile: string
  email: string
  deviceUuid: string
}

/**
 * A new account holding what the demo account holds (orders in every state, messages over two
 * pages, points), so a browser journey can work on data no other journey touches. Comments only
 * when asked: they land on managers every journey shares.
 */
export function seedAccount(
  app: App,
  who: SeededAccount,
  options: { comments: boolean } = { comments: false },
): number {
  return app.db.transaction(() => {
    const id = seedUser(app, who)
    seedOrders(app, Date.now(), id)
    seedMe(app, app.repos.users.byId(id), options)
    return id
  })()
}
