import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { isPostgresUrl } from './database'

/**
 * Where the shop's database is, from the settings: `MALL_DATABASE_URL` (a `postgres://`
 * address) when set, else the SQLite file `MALL_DB` (default `data/mall.db`), whose folder is
 * made when missing.
 */
export function databaseLocation(env: NodeJS.ProcessEnv, repoRoot: string): string {
  const url = env.MALL_DATABASE_URL?.trim()
  if (url) {
    if (!isPostgresUrl(url)) throw new Error(`MALL_DATABASE_URL is not a postgres:// address: ${url.replace(/\/\/[^@/]*@/, '//…@')}`)
    return url
  }
  const path = env.MALL_DB ? resolve(env.MALL_DB) : resolve(repoRoot, 'data/mall.db')
  mkdirSync(dirname(path), { recursive: true })
  return path
}
