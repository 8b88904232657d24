import Fastify, { type FastifyInstance } from 'fastify'
import { decorateApp } from './appContext'
import { CatalogChanges } from './catalog/catalogChanges'
import { SharedAnswers } from './catalog/sharedAnswers'
import { compressAnswers } from './http/compressAnswers'
import { authRoutes } from './auth/routes'
import { parsePublicOrigin } from './catalog/publicUrls'
import { catalogRoutes } from './catalog/routes'
import { pictureRoutes, rasterCacheBeside } from './images/pictureRoutes'
import { ownRecordsRoutes } from './profile/ownRecordsRoutes'
import { profileRoutes } from './profile/routes'
import { cashierRoutes } from './shop/cashierRoutes'
import { shopRoutes } from './shop/routes'
import { SessionStore } from './auth/sessions'
import { systemClock } from './clock'
import { openDatabase } from './db/database'
import { migrate } from './db/migrate'
import { seed } from './db/seed'
import { clientErrorReply } from './http/clientErrors'
import { frameworkErrors, registerErrorReplies } from './http/errorReplies'
import { MAX_BODY_BYTES, readJsonBodies } from './http/jsonBody'
import { refuseControlCharactersInQueries } from './http/queryTexts'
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
  /** Origin of picture and page addresses in answers (`https://mall.example.com`); see `PublicUrls`. */
  publicOrigin?: string | null
  /** Clock for code, lockout and session expiry. */
  now?: () => number
  /** Development only: `/wx/dev/order/ship` and `/wx/dev/order/receive` move a shopper's order along. */
  devOrderSteps?: boolean
  /** Where raster copies of the pictures are kept across restarts: beside the database unless given; null: memory only. */
  pictureCacheDir?: string | null
}

/** The mall backend, ready to `listen` or `inject`; closing it closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.now ?? systemClock
  const publicOrigin = options.publicOrigin ? parsePublicOrigin(options.publicOrigin) : null
  const db = openDatabase(options.dbPath)
  try {
    migrate(db)
    await seed({ db, clock, demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD })
  } catch (error) {
    db.close()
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
    db.close()
  })
  const catalogChanges = new CatalogChanges()
  decorateApp(app, {
    db,
    clock,
    sessions: new SessionStore(db, clock),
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
  await app.register(pictureRoutes, {
    prefix: '/img',
    rasterCacheDir: options.pictureCacheDir === undefined ? rasterCacheBeside(options.dbPath) : options.pictureCacheDir,
  })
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
