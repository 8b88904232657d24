/**
 * `npm run migrate`: brings the database of the settings (`MALL_DATABASE_URL`, else the SQLite
 * file `MALL_DB`) up to date and, when it is new, seeds the demo shop, as `npm start` does on
 * SQLite by itself. Several runs at once take their turns. Run it once per release before the
 * instances of the new code start.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_DEMO_PASSWORD } from './app'
import { systemClock } from './clock'
import { openMallDatabase } from './db/database'
import { databaseLocation } from './db/location'
import { migrate } from './db/migrate'
import { seed } from './seeds/seed'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// a migration may rebuild a large table: no limit on how long one statement runs
const db = openMallDatabase(databaseLocation(process.env, repoRoot), { statementTimeoutMs: 0 })
try {
  const migrations = await migrate(db)
  const seeds = await seed({ db, clock: systemClock, demoPassword: process.env.MALL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD })
  console.log(migrations.length > 0 ? `applied ${migrations.join(', ')}` : 'the schema was up to date')
  if (seeds.length > 0) console.log(`seeded ${seeds.join(', ')}`)
} finally {
  await db.close()
}
