/*
 * Checks on a real PostgreSQL that concurrent migrate-and-seed runs do their work once, and that a
 * server refuses a database whose schema is behind. Each test gets an empty database, and `open`
 * records every connection pool it makes so that the teardown can close them. The suite is skipped
 * when the tests do not run on PostgreSQL.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { emptyPostgresDatabase, onPostgres } from '../testing/testDatabase'
import { MIGRATIONS_DIR, migrate, readMigrations } from './migrate'
import { PostgresDatabase } from './postgresDatabase'
import { seed } from '../seeds/seed'
import { DEMO_MOBILE } from '../seeds/demoAccount'

let database: Awaited<ReturnType<typeof emptyPostgresDatabase>>
const opened: PostgresDatabase[] = []
const open = () => {
  const db = new PostgresDatabase(database.url, { max: 3 })
  opened.push(db)
  return db
}

describe.skipIf(!onPostgres)('migrations on PostgreSQL', () => {
  beforeEach(async () => {
    database = await emptyPostgresDatabase()
  })
  afterEach(async () => {
    // The pools close before the drop, since PostgreSQL refuses to drop a database that still has
    // sessions. `splice(0)` also empties the list for the next test.
    await Promise.all(opened.splice(0).map((db) => db.close()))
    await database.drop()
  })

  it('three runs started together apply each file once and seed one demo shop; then an instance starts', async () => {
    // `map` starts all three runs before any is awaited, each on its own pool, so they compete as
    // separate instances would.
    const runs = [open(), open(), open()].map(async (db) => {
      await migrate(db)
      await seed({ db, clock: Date.now, demoPassword: 'unused-here' })
    })
    await Promise.all(runs)
    const db = open()
    expect(await db.column('SELECT version FROM schema_migrations ORDER BY version')).toEqual(readMigrations().map((m) => m.version))
    expect(await db.value('SELECT COUNT(*) FROM users WHERE mobile = ?', [DEMO_MOBILE])).toBe(1)
    expect(await db.schemaIsCurrent()).toBe(true)
    const app = await buildServer({ databaseUrl: database.url })
    try {
      expect((await app.inject({ method: 'GET', url: '/wx/catalog/getfirstcategory' })).json()).toMatchObject({ errno: 0 })
    } finally {
      await app.close()
    }
  })

  it.each([
    ['an empty database', 0],
    ['a schema one release behind', readMigrations().length - 1],
  ])('an instance refuses to start on %s, naming the command that helps', async (_label, applied) => {
    if (applied > 0) {
      const older = mkdtempSync(join(tmpdir(), 'mall-migrations-'))
      try {
        // The schema is aged by migrating from a folder with only the first `applied` files in
        // name order: of three files, two are copied.
        for (const name of readdirSync(MIGRATIONS_DIR).sort().slice(0, applied)) cpSync(join(MIGRATIONS_DIR, name), join(older, name))
        await migrate(open(), older)
      } finally {
        rmSync(older, { recursive: true, force: true })
      }
    }
    expect(await open().schemaIsCurrent()).toBe(false)
    await expect(buildServer({ databaseUrl: database.url })).rejects.toThrow(/npm run migrate/)
    // nothing was created by the refused start
    expect(await open().value("SELECT COUNT(*) FROM information_schema.tables WHERE table_name = 'users'")).toBe(applied > 0 ? 1 : 0)
  })
})
