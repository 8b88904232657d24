import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { openDatabase, type MallDatabase } from './database'
import { migrate, readMigrations } from './migrate'
import { seed, type SeedStep } from './seed'
import { DEMO_MOBILE } from './seeds/demoAccount'

let dir: string
let db: MallDatabase

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mall-db-'))
  db = openDatabase(join(dir, 'mall.db'))
})
afterEach(() => {
  if (db.open) db.close()
  rmSync(dir, { recursive: true, force: true })
})

function migrationsDir(files: Record<string, string>): string {
  const folder = mkdtempSync(join(dir, 'migrations-'))
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(folder, name), sql)
  return folder
}

const tableNames = () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()

describe('migrate', () => {
  it('opens the database in WAL mode with foreign keys on', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('waits for the disk on every commit, on a new file and on one opened again', () => {
    const FULL = 2
    expect(db.pragma('synchronous', { simple: true })).toBe(FULL)
    migrate(db)
    db.close()
    db = openDatabase(join(dir, 'mall.db'))
    expect(db.pragma('synchronous', { simple: true })).toBe(FULL)
  })

  it('applies the shipped migrations once and records them', () => {
    const shipped = readMigrations().map((migration) => migration.name)
    expect(migrate(db)).toEqual(shipped)
    expect(migrate(db)).toEqual([])
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY version').pluck().all()).toEqual(shipped)
  })

  it('applies files in numeric order, skipping other files', () => {
    const folder = migrationsDir({
      '010_later.sql': 'ALTER TABLE things ADD COLUMN colour TEXT;',
      '002_first.sql': 'CREATE TABLE things (id INTEGER PRIMARY KEY);',
      'README.md': 'not a migration',
    })
    expect(migrate(db, folder)).toEqual(['002_first.sql', '010_later.sql'])
    db.prepare("INSERT INTO things (colour) VALUES ('green')").run()
  })

  it('picks up a new file added later', () => {
    const folder = migrationsDir({ '001_a.sql': 'CREATE TABLE a (id INTEGER);' })
    migrate(db, folder)
    writeFileSync(join(folder, '002_b.sql'), 'CREATE TABLE b (id INTEGER);')
    expect(migrate(db, folder)).toEqual(['002_b.sql'])
  })

  it('leaves no trace of a failing file and stops there', () => {
    const folder = migrationsDir({
      '001_ok.sql': 'CREATE TABLE a (id INTEGER);',
      '002_broken.sql': 'CREATE TABLE b (id INTEGER); INSERT INTO missing_table VALUES (1);',
      '003_after.sql': 'CREATE TABLE c (id INTEGER);',
    })
    expect(() => migrate(db, folder)).toThrow(/missing_table/)
    expect(tableNames()).toContain('a')
    expect(tableNames()).not.toContain('b')
    expect(tableNames()).not.toContain('c')
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1])
  })

  it('refuses two files with the same number', () => {
    const folder = migrationsDir({ '001_a.sql': 'SELECT 1;', '001_b.sql': 'SELECT 1;' })
    expect(() => migrate(db, folder)).toThrow(/001_a\.sql, 001_b\.sql/)
  })
})

describe('seed', () => {
  const context = () => ({ db, clock: () => 0, demoPassword: '123456' })

  it('runs each step once per database', async () => {
    migrate(db)
    let runs = 0
    const step: SeedStep = { name: 'counting', run: () => void runs++ }
    expect(await seed(context(), [step])).toEqual(['counting'])
    expect(await seed(context(), [step])).toEqual([])
    expect(runs).toBe(1)
  })

  it('does not record a step that failed, so it runs again next time', async () => {
    migrate(db)
    const failing: SeedStep = {
      name: 'flaky',
      run: () => {
        throw new Error('no')
      },
    }
    await expect(seed(context(), [failing])).rejects.toThrow('no')
    expect(await seed(context(), [{ name: 'flaky', run: () => {} }])).toEqual(['flaky'])
  })

  it('keeps one demo account across restarts of the server', async () => {
    const dbPath = join(dir, 'restarted.db')
    for (let i = 0; i < 2; i++) {
      const app = await buildServer({ dbPath })
      await app.close()
      expect(app.db.open).toBe(false)
    }
    const reopened = openDatabase(dbPath)
    try {
      expect(reopened.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE)).toBe(1)
    } finally {
      reopened.close()
    }
  })
})
