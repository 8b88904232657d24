import type { FastifyInstance } from 'fastify'
import type { Clock } from './clock'
import type { MallDatabase } from './db/sql'
import type { Session, SessionStore } from './auth/sessions'
import type { CatalogChanges } from './catalog/catalogChanges'
import type { Stores } from './stores'
import type { CodeRequestsByAddress } from './auth/codeRequestsByAddress'
import type { ConsoleSessions, Operator } from './console/consoleSessions'
import type { PaymentGateway } from './shop/payments/paymentGateway'
import type { SmsGateway } from './auth/smsGateway'
import type { Draining } from './http/draining'
import type { Tallies } from './http/metrics'

/** What every route can reach through `app` (or `request.server`). */
export interface AppContext {
  db: MallDatabase
  clock: Clock
  /** Every store, built once for the server. */
  stores: Stores
  sessions: SessionStore
  /** `scheme://host[:port]` of picture and page addresses in answers; null: the request's own, when it names this machine. */
  publicOrigin: string | null
  /** Bumped by every write to what catalogue answers show; kept answers check it. */
  catalogChanges: CatalogChanges
  /** Codes (registration, bank card) asked for per client address. */
  codeRequests: CodeRequestsByAddress
  /** Sessions of the operator's console. */
  consoleSessions: ConsoleSessions
  /** Where payments are taken, closed and refunded (the sandbox cashier unless another is set). */
  payments: PaymentGateway
  /** Where SMS codes are sent; null: there is no gateway and codes go to the server's output. */
  smsGateway: SmsGateway | null
  /** The stop that serves the connections open to their end (`draining.drain(app.server, graceMs)`, then `app.close()`). */
  draining: Draining
  /** What the metrics count (orders placed and paid, kept answers); no-ops while they are off. */
  tallies: Tallies
}

declare module 'fastify' {
  interface FastifyInstance extends AppContext {}
  interface FastifyRequest {
    /** Set by the `requireLogin` guard; null on routes that do not use it. */
    session: Session | null
    /** Set by the console's `requireOperator` guard; null elsewhere. */
    operator: Operator | null
  }
}

export function decorateApp(app: FastifyInstance, context: AppContext): void {
  app.decorate('db', context.db)
  app.decorate('clock', context.clock)
  app.decorate('stores', context.stores)
  app.decorate('sessions', context.sessions)
  app.decorate('publicOrigin', context.publicOrigin)
  app.decorate('catalogChanges', context.catalogChanges)
  app.decorate('codeRequests', context.codeRequests)
  app.decorate('consoleSessions', context.consoleSessions)
  app.decorate('payments', context.payments)
  app.decorate('smsGateway', context.smsGateway)
  app.decorate('draining', context.draining)
  app.decorate('tallies', context.tallies)
  app.decorateRequest('session', null)
  app.decorateRequest('operator', null)
}
