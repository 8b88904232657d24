import Fastify, { type FastifyInstance } from 'fastify'
import { decorateApp } from './appContext'
import { authRoutes } from './auth/routes'
import { catalogRoutes } from './catalog/routes'
import { pictureRoutes } from './images/pictureRoutes'
import { profileRoutes } from './profile/routes'
import { SessionStore } from './auth/sessions'
import { systemClock } from './clock'
import { openDatabase } from './db/database'
import { migrate } from './db/migrate'
import { seed } from './db/seed'
import { frameworkErrors, registerErrorReplies } from './http/errorReplies'
import { acceptEmptyJsonBodies } from './http/jsonBody'
import { addSecurityHeaders } from './http/securityHeaders'
import { clientIndexFallback, registerStaticFiles } from './http/staticFiles'
import { ajvOptions } from './http/validation'

export const DEFAULT_DEMO_PASSWORD = '123456'

export interface ServerOptions {
  /** SQLite file; created, migrated and seeded when needed. */
  dbPath: string
  /** The built client, served at "/"; none in most tests. */
  clientDir?: string | null
  /** Fixed registration code; otherwise random 6-digit codes are written to the log. */
  smsCode?: string
  /** Password of the seeded demo account 13800138000 (demo only). */
  demoPassword?: string
  logger?: boolean
  /** Clock for code, lockout and session expiry. */
  now?: () => number
}

/** The mall backend, ready to `listen` or `inject`; closing it closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.now ?? systemClock
  const db = openDatabase(options.dbPath)
  try {
    migrate(db)
    await seed({ db, clock, demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD })
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({ logger: options.logger ?? false, ajv: ajvOptions, frameworkErrors })
  app.addHook('onClose', async () => {
    db.close()
  })
  decorateApp(app, { db, clock, sessions: new SessionStore(db, clock) })
  acceptEmptyJsonBodies(app)
  addSecurityHeaders(app)
  registerErrorReplies(app, options.clientDir ? clientIndexFallback(options.clientDir) : undefined)
  await registerStaticFiles(app, options.clientDir ?? null)

  await app.register(authRoutes, {
    prefix: '/wx/auth',
    ...(options.smsCode !== undefined ? { smsCode: options.smsCode } : {}),
  })
  await app.register(catalogRoutes, { prefix: '/wx' })
  // Generated pictures of goods, categories, brands, topics and banners: cached files, not envelopes.
  await app.register(pictureRoutes, { prefix: '/img' })
  await app.register(profileRoutes, {
    prefix: '/wx',
    ...(options.smsCode !== undefined ? { smsCode: options.smsCode } : {}),
  })
  return app
}
