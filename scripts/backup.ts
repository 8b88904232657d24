// `npm run backup -- FILE`: a consistent copy of the shop's SQLite database (MALL_DB, as the
// server reads it) written to FILE while the shop may be running. On PostgreSQL use pg_dump.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { backupDatabase } from '../server/db/backup'
import { isPostgresUrl } from '../server/db/database'

const target = process.argv[2]
if (!target || process.argv.length > 3) {
  console.error('usage: npm run backup -- FILE   (the database is MALL_DB, else data/mall.db)')
  process.exit(2)
}
if (process.env.MALL_DATABASE_URL && isPostgresUrl(process.env.MALL_DATABASE_URL.trim())) {
  console.error('the shop runs on PostgreSQL (MALL_DATABASE_URL): back it up with pg_dump, e.g. pg_dump -Fc -f FILE "$MALL_DATABASE_URL"')
  process.exit(2)
}
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const source = resolve(process.env.MALL_DB || resolve(repoRoot, 'data/mall.db'))
try {
  backupDatabase(source, resolve(target))
  console.log(`backup of ${source} written to ${resolve(target)}`)
} catch (error) {
  console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
