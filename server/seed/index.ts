import type { App } from '../types.ts'
import { seedUsers } from './users.ts'
import { seedManagers } from './managers.ts'
import { seedPlayItems } from './playItems.ts'
import { seedManagerOffers } from './managerOffers.ts'
import { seedOrders } from './orders.ts'
import { seedMe } from './me.ts'

/** Demo data for a fresh database; a database that has users is left alone. */
export function seedDemo(app: App, options: { artwork: boolean } = { artwork: true }): void {
  const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (n > 0) return
  app.db.transaction(() => {
    seedUsers(app)
    seedPlayItems(app)
    seedManagers(app, options)
    seedManagerOffers(app)
    seedOrders(app)
    seedMe(app)
  })()
}
