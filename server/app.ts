import Fastify, { type FastifyInstance } from 'fastify'
import { decorateApp } from './appContext'
import { CatalogChanges } from './catalog/catalogChanges'
import { SharedAnswers } from './catalog/sharedAnswers'
import { compressAnswers } from './http/compressAnswers'
import { authRoutes } from './auth/routes'
import { parsePublicOrigin } from './shared/publicUrls'
import { catalogRoutes } from './catalog/routes'
import { pictureRoutes } from './images/pictureRoutes'
import { ownRecordsRoutes } from './profile/ownRecordsRoutes'
import { profileRoutes } from './profile/routes'
import { cashierRoutes } from './shop/cashierRoutes'
import { shopRoutes } from './shop/routes'
import { systemClock } from './clock'
import { isPostgresUrl, openMallDatabase } from './db/database'
import { migrate } from './db/migrate'
import { seed } from './seeds/seed'
import { clientErrorReply } from './http/clientErrors'
import { frameworkErrors, registerErrorReplies } from './http/errorReplies'
import { MAX_BODY_BYTES, readJsonBodies } from './http/jsonBody'
import { refuseControlCharactersInQueries } from './http/queryTexts'
import { addSecurityHeaders } from './http/securityHeaders'
import { clientIndexFallback, registerStaticFiles } from './http/staticFiles'
import { ajvOptions } from './http/validation'
import { buildStores } from './stores'

export const DEFAULT_DEMO_PASSWORD = '123456'

export interface ServerOptions {
  /** SQLite file; created, migrated and seeded when needed. */
  dbPath?: string
  /**
   * `postgres://…`: the shop's PostgreSQL database instead of a SQLite file. It must have been
   * migrated (`npm run migrate`); the server refuses to start on an older schema.
   */
  databaseUrl?: string | null
  /** The built client, served at "/"; none in most tests. */
  clientDir?: string | null
  /** Fixed registration code; otherwise random 6-digit codes are written to the log. */
  smsCode?: string
  /** Password of the seeded demo account 13800138000 (demo only). */
  demoPassword?: string
  logger?: boolean
  /** Origin of picture and page addresses in answers (`https://mall.example.com`); see `PublicUrls`. */
  publicOrigin?: string | null
  /** Clock for code, lockout and session expiry. */
  now?: () => number
  /** Development only: `/wx/dev/order/ship` and `/wx/dev/order/receive` move a shopper's order along. */
  devOrderSteps?: boolean
}

/** The mall backend, ready to `listen` or `inject`; closing it closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.now ?? systemClock
  const publicOrigin = options.publicOrigin ? parsePublicOrigin(options.publicOrigin) : null
  const location = options.databaseUrl || options.dbPath
  if (!location) throw new Error('buildServer needs a dbPath or a databaseUrl')
  const shared = isPostgresUrl(location)
  const db = openMallDatabase(location)
  try {
    if (shared) {
      // Several instances share the database: it is migrated once per release, by `npm run migrate`.
      if (!(await db.schemaIsCurrent())) {
        throw new Error('The database schema is older than this code: run `npm run migrate` with the same MALL_DATABASE_URL first')
      }
    } else {
      await migrate(db)
      await seed({ db, clock, demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD })
    }
  } catch (error) {
    await db.close()
    throw error
  }

  const app = Fastify({
    logger: options.logger ?? false,
    ajv: ajvOptions,
    frameworkErrors,
    clientErrorHandler: clientErrorReply,
    bodyLimit: MAX_BODY_BYTES,
  })
  app.addHook('onClose', async () => {
    await db.close()
  })
  const catalogChanges = new CatalogChanges()
  const stores = buildStores(db, clock, options.smsCode)
  decorateApp(app, {
    db,
    clock,
    stores,
    sessions: stores.sessions,
    publicOrigin,
    catalogChanges,
    sharedAnswers: new SharedAnswers(catalogChanges, clock),
  })
  readJsonBodies(app)
  refuseControlCharactersInQueries(app)
  addSecurityHeaders(app)
  compressAnswers(app)
  registerErrorReplies(app, options.clientDir ? clientIndexFallback(options.clientDir) : undefined)
  await registerStaticFiles(app, options.clientDir ?? null)

  await app.register(authRoutes, {
    prefix: '/wx/auth',
    ...(options.smsCode !== undefined ? { smsCode: options.smsCode } : {}),
  })
  await app.register(catalogRoutes, { prefix: '/wx' })
  // Generated pictures of goods, categories, brands, topics and banners: cached files, not envelopes.
  await app.register(pictureRoutes, { prefix: '/img' })
  await app.register(profileRoutes, { prefix: '/wx' })
  await app.register(ownRecordsRoutes, {
    prefix: '/wx',
    ...(options.smsCode !== undefined ? { smsCode: options.smsCode } : {}),
  })
  await app.register(shopRoutes, { prefix: '/wx', orderSteps: options.devOrderSteps ?? false })
  // The cashier sandbox that prepay's address opens: HTML pages, not envelopes.
  await app.register(cashierRoutes, { prefix: '/cashier' })
  return app
}
