import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PostgresDatabase } from './postgresDatabase'
import { SqliteDatabase } from './sqliteDatabase'

let dir: string
let sqlite: SqliteDatabase
// the driver connects on its first statement; only the numbered texts are asked for here
let postgres: PostgresDatabase

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mall-statements-'))
  sqlite = new SqliteDatabase(join(dir, 'mall.db'))
  postgres = new PostgresDatabase('postgres://mall@127.0.0.1:1/mall')
})
afterAll(async () => {
  await sqlite.close()
  await postgres.close()
  rmSync(dir, { recursive: true, force: true })
})

/** More one-off texts than any of the caches keeps. */
const ONE_OFF_TEXTS = 5000

describe.each([
  ['SQLite statements answering rows', (sql: string): unknown => sqlite.prepared(sql)],
  ['SQLite statements answering a column', (sql: string): unknown => sqlite.plucked(sql)],
  ['PostgreSQL numbered texts', (sql: string): unknown => postgres.numbered(sql)],
])('%s', (_label, kept) => {
  it('stay kept while in use however many one-off texts pass, and the cache stays bounded', () => {
    const hot = kept('SELECT ? AS hot')
    const firstOneOff = kept('SELECT 0 AS once')
    for (let i = 1; i <= ONE_OFF_TEXTS; i++) {
      kept(`SELECT ${i} AS once`)
      expect(kept('SELECT ? AS hot')).toBe(hot)
    }
    expect(kept('SELECT 0 AS once')).not.toBe(firstOneOff)
  })
})
