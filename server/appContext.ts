import type { FastifyInstance } from 'fastify'
import type { Clock } from './clock'
import type { MallDatabase } from './db/database'
import type { Session, SessionStore } from './auth/sessions'

/** What every route can reach through `app` (or `request.server`). */
export interface AppContext {
  db: MallDatabase
  clock: Clock
  sessions: SessionStore
  /** `scheme://host[:port]` of picture and page addresses in answers; null: the request's own, when it names this machine. */
  publicOrigin: string | null
}

declare module 'fastify' {
  interface FastifyInstance extends AppContext {}
  interface FastifyRequest {
    /** Set by the `requireLogin` guard; null on routes that do not use it. */
    session: Session | null
  }
}

export function decorateApp(app: FastifyInstance, context: AppContext): void {
  app.decorate('db', context.db)
  app.decorate('clock', context.clock)
  app.decorate('sessions', context.sessions)
  app.decorate('publicOrigin', context.publicOrigin)
  app.decorateRequest('session', null)
}
