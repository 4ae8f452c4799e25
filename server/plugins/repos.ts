import type { FastifyInstance } from 'fastify'
import type { Db } from './db.ts'
import { usersRepo } from '../repos/users.ts'
import { sessionsRepo } from '../repos/sessions.ts'
import { messagesRepo } from '../repos/messages.ts'
import { managersRepo } from '../repos/managers.ts'
import { managerOffersRepo } from '../repos/managerOffers.ts'
import { sourcingRepo } from '../repos/sourcing.ts'
import { offersRepo } from '../repos/offers.ts'
import { ordersRepo } from '../repos/orders.ts'
import { refundsRepo } from '../repos/refunds.ts'
import { CODE_RULES, codesRepo } from '../repos/codes.ts'
import { passwordResetsRepo } from '../repos/passwordResets.ts'
import { meRepo } from '../repos/me.ts'
import { securityRepo } from '../repos/security.ts'
import { throttlesRepo } from '../repos/throttles.ts'

export interface RepoSettings {
  sessionTtlMs: number
  /** Wait before another code may go to the same address. */
  codeResendMs?: number
}

/** Every repository, built once per database: routes and seeds take them from `app.repos`. */
function createRepos(db: Db, settings: RepoSettings) {
  return {
    users: usersRepo(db),
    sessions: sessionsRepo(db, settings.sessionTtlMs),
    messages: messagesRepo(db),
    managers: managersRepo(db),
    managerOffers: managerOffersRepo(db),
    sourcing: sourcingRepo(db),
    offers: offersRepo(db),
    orders: ordersRepo(db),
    refunds: refundsRepo(db),
    codes: codesRepo(db, { ...CODE_RULES, resendMs: settings.codeResendMs ?? CODE_RULES.resendMs }),
    passwordResets: passwordResetsRepo(db),
    me: meRepo(db),
    security: securityRepo(db),
    throttles: throttlesRepo(db),
  }
}

export type Repos = ReturnType<typeof createRepos>

/** Decorates the app with its repositories, over the database it already has. */
export function registerRepos(app: FastifyInstance, settings: RepoSettings): void {
  app.decorate('repos', createRepos(app.db, settings))
}
