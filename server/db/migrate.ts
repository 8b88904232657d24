import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { MallDatabase, Sql } from './sql'

/** The folder of numbered schema files: `001_accounts.sql`, `002_catalogue.sql`, ... */
export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/

export interface Migration {
  version: number
  name: string
  sql: string
}

export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(join(dir, name), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < migrations.length; i++) {
    const previous = migrations[i - 1]
    const current = migrations[i]
    if (previous && current && previous.version === current.version) {
      throw new Error(`Two migrations share the number ${current.version}: ${previous.name}, ${current.name}`)
    }
  }
  return migrations
}

/**
 * Applies, in order, every migration not yet recorded in `schema_migrations`, one process at a
 * time (`exclusively`). Each file runs in its own transaction together with its record, so a
 * failing file leaves no trace. Returns the names of the files applied now.
 */
export function migrate(db: MallDatabase, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  return db.exclusively(async () => {
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version BIGINT PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`)
    const applied = new Set((await db.column('SELECT version FROM schema_migrations')).map((version) => Number(version)))
    const appliedNow: string[] = []
    for (const migration of readMigrations(dir)) {
      if (applied.has(migration.version)) continue
      await db.transaction(async (tx) => {
        await tx.exec(db.dialect.schema(migration.sql))
        await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
          migration.version,
          migration.name,
          Date.now(),
        ])
      })
      appliedNow.push(migration.name)
    }
    return appliedNow
  })
}

let shippedVersion: number | null = null

/** The number of the last migration this code ships. */
export function latestMigrationVersion(): number {
  shippedVersion ??= readMigrations().reduce((latest, migration) => Math.max(latest, migration.version), 0)
  return shippedVersion
}

/** The number of the last migration applied to the database; 0 for an empty one. */
export async function appliedMigrationVersion(db: Sql): Promise<number> {
  try {
    return Number((await db.value('SELECT MAX(version) FROM schema_migrations')) ?? 0)
  } catch (error) {
    // no migration table yet: nothing applied
    if (isMissingTable(error)) return 0
    throw error
  }
}

function isMissingTable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return code === '42P01' || (typeof message === 'string' && message.includes('no such table'))
}
