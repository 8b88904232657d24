// `npm run backup -- FILE [--force]`: a consistent copy of the shop's SQLite database (MALL_DB,
// as the server reads it) written to FILE while the shop may be running; an existing FILE is
// replaced only with --force. On PostgreSQL use pg_dump.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { backupDatabase } from '../server/db/backup'
import { isPostgresUrl } from '../server/db/database'

const args = process.argv.slice(2)
const replace = args.includes('--force')
const names = args.filter((arg) => arg !== '--force')
const target = names[0]
if (!target || names.length > 1 || target.startsWith('-')) {
  console.error('usage: npm run backup -- FILE [--force]   (the database is MALL_DB, else data/mall.db; --force replaces an existing FILE)')
  process.exit(2)
}
if (process.env.MALL_DATABASE_URL && isPostgresUrl(process.env.MALL_DATABASE_URL.trim())) {
  console.error('the shop runs on PostgreSQL (MALL_DATABASE_URL): back it up with pg_dump, e.g. pg_dump -Fc -f FILE "$MALL_DATABASE_URL"')
  process.exit(2)
}
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const source = resolve(process.env.MALL_DB || resolve(repoRoot, 'data/mall.db'))
try {
  backupDatabase(source, resolve(target), { replace })
  console.log(`backup of ${source} written to ${resolve(target)}`)
} catch (error) {
  console.error(`backup failed: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
