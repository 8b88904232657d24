/*
 * Checks the SQLite connection settings, the migration runner and the seed runner on real files.
 * Each test gets a temporary folder with an empty database, which it migrates itself, with the
 * shipped files or with small ones written by `migrationsDir`. The last test goes through
 * `buildServer` to see both runners work together over two starts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { openDatabase } from './database'
import type { SqliteDatabase } from './sqliteDatabase'
import { migrate, readMigrations } from './migrate'
import { seed, type SeedStep } from '../seeds/seed'
import { DEMO_MOBILE } from '../seeds/demoAccount'

let dir: string
let db: SqliteDatabase

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mall-db-'))
  db = openDatabase(join(dir, 'mall.db'))
})
afterEach(async () => {
  // Closed before its folder is removed. This closes whatever `db` holds by then, which may be a
  // connection the test opened itself.
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The folder lies inside `dir`, so `afterEach` removes it too.
 */
function migrationsDir(files: Record<string, string>): string {
  const folder = mkdtempSync(join(dir, 'migrations-'))
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, name), sql)
  return folder
}

const tableNames = async () => await db.column("SELECT name FROM sqlite_master WHERE type = 'table'")

describe('migrate', () => {
  it('opens the database in WAL mode with foreign keys on', async () => {
    expect(await db.value('PRAGMA journal_mode')).toBe('wal')
    expect(await db.value('PRAGMA foreign_keys')).toBe(1)
  })

  it('waits for the disk on every commit, on a new file and on one opened again', async () => {
    const FULL = 2
    expect(await db.value('PRAGMA synchronous')).toBe(FULL)
    await migrate(db)
    await db.close()
    // `synchronous` belongs to the connection and is not stored in the file, unlike WAL mode, so
    // it has to be set on each opening.
    db = openDatabase(join(dir, 'mall.db'))
    expect(await db.value('PRAGMA synchronous')).toBe(FULL)
  })

  it('applies the shipped migrations once and records them', async () => {
    const shipped = readMigrations().map((migration) => migration.name)
    expect(await migrate(db)).toEqual(shipped)
    expect(await migrate(db)).toEqual([])
    expect(await db.column('SELECT name FROM schema_migrations ORDER BY version')).toEqual(shipped)
  })

  it('applies files in numeric order, skipping other files', async () => {
    const folder = migrationsDir({
      '010_later.sql': 'ALTER TABLE things ADD COLUMN colour TEXT;',
      '002_first.sql': 'CREATE TABLE things (id INTEGER PRIMARY KEY);',
      'README.md': 'not a migration',
    })
    // The numbers 2 and 10 decide the order, not the order of writing. The other way round, `ALTER
    // TABLE` would fail on a missing table. `README.md` does not match the file pattern.
    expect(await migrate(db, folder)).toEqual(['002_first.sql', '010_later.sql'])
    await db.run("INSERT INTO things (colour) VALUES ('green')")
  })

  it('picks up a new file added later', async () => {
    const folder = migrationsDir({ '001_a.sql': 'CREATE TABLE a (id INTEGER);' })
    await migrate(db, folder)
    writeFileSync(join(folder, '002_b.sql'), 'CREATE TABLE b (id INTEGER);')
    expect(await migrate(db, folder)).toEqual(['002_b.sql'])
  })

  it('leaves no trace of a failing file and stops there', async () => {
    const folder = migrationsDir({
      '001_ok.sql': 'CREATE TABLE a (id INTEGER);',
      '002_broken.sql': 'CREATE TABLE b (id INTEGER); INSERT INTO missing_table VALUES (1);',
      '003_after.sql': 'CREATE TABLE c (id INTEGER);',
    })
    await expect(migrate(db, folder)).rejects.toThrow(/missing_table/)
    // The first file was committed in a transaction of its own, so it stays. Table `b` was created
    // before the failing insert and disappears with the rollback; the third file is never reached.
    expect(await tableNames()).toContain('a')
    expect(await tableNames()).not.toContain('b')
    expect(await tableNames()).not.toContain('c')
    // With only version 1 recorded, the next run would begin again at the second file.
    expect(await db.column('SELECT version FROM schema_migrations')).toEqual([1])
  })

  it('refuses two files with the same number', async () => {
    const folder = migrationsDir({ '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' })
    // The clash is found while the folder is read, before either file is applied.
    await expect(migrate(db, folder)).rejects.toThrow(/001_a\.sql, 001_b\.sql/)
  })
})

describe('seed', () => {
  // A function, because `db` is only assigned in `beforeEach`, after this line has run.
  const context = () => ({ db, clock: () => 0, demoPassword: '123456' })

  it('runs each step once per database', async () => {
    await migrate(db)
    let runs = 0
    const step: SeedStep = { name: 'counting', run: () => void runs++ }
    expect(await seed(context(), [step])).toEqual(['counting'])
    expect(await seed(context(), [step])).toEqual([])
    expect(runs).toBe(1)
  })

  it('does not record a step that failed, so it runs again next time', async () => {
    await migrate(db)
    const failing: SeedStep = {
      name: 'flaky',
      run: () => {
        throw new Error('no')
      },
    }
    await expect(seed(context(), [failing])).rejects.toThrow('no')
    // The same name with a working step: its appearance in the result shows that the failure was
    // not recorded.
    expect(await seed(context(), [{ name: 'flaky', run: () => {} }])).toEqual(['flaky'])
  })

  it('keeps one demo account across restarts of the server', async () => {
    const dbPath = join(dir, 'restarted.db')
    // The first start creates the account and the second one finds it. Closing the server must
    // also close its database.
    for (let i = 0; i < 2; i++) {
      const app = await buildServer({ dbPath })
      await app.close()
      expect((app.db as SqliteDatabase).open).toBe(false)
    }
    const reopened = openDatabase(dbPath)
    try {
      expect(await reopened.value('SELECT COUNT(*) FROM users WHERE mobile = ?', [DEMO_MOBILE])).toBe(1)
    } finally {
      await reopened.close()
    }
  })
})
