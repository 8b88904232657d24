import { createHash, randomBytes } from 'node:crypto'
import postgres from 'postgres'
import { PostgresDatabase } from '../db/postgresDatabase'
import { migrate } from '../db/migrate'
import { seed } from '../seeds/seed'
import type { Sql } from '../db/sql'
import type { Clock } from '../clock'

/**
 * The PostgreSQL cluster the server tests run on (`npm run test:pg` starts one and sets it);
 * unset, they run on SQLite files.
 */
export const TEST_POSTGRES_URL = process.env.MALL_TEST_DATABASE_URL || null
export const onPostgres = TEST_POSTGRES_URL !== null

let admin: postgres.Sql | null = null
const templates = new Map<string, Promise<string>>()

function adminConnection(): postgres.Sql {
  admin ??= postgres(TEST_POSTGRES_URL!, { max: 1, onnotice: () => {} })
  return admin
}

function databaseUrl(name: string): string {
  const url = new URL(TEST_POSTGRES_URL!)
  url.pathname = `/${name}`
  return url.toString()
}

/**
 * A database migrated and seeded as `npm run migrate` does, made once per test process and
 * seed settings; every test server gets a copy of it (a copy is much quicker than a seeding).
 */
function template(clock: Clock, demoPassword: string): Promise<string> {
  const key = createHash('sha256').update(`${clock()}\n${demoPassword}`).digest('hex').slice(0, 12)
  let made = templates.get(key)
  if (!made) {
    made = (async () => {
      const name = `mall_template_${process.pid}_${key}`
      await adminConnection().unsafe(`DROP DATABASE IF EXISTS ${name}`)
      await adminConnection().unsafe(`CREATE DATABASE ${name}`)
      // as `npm run migrate` does: no limit on how long a statement of the migrations and the seed may run
      const db = new PostgresDatabase(databaseUrl(name), { max: 2, statementTimeoutMs: 0 })
      try {
        await migrate(db)
        await seed({ db, clock, demoPassword })
      } finally {
        await db.close()
      }
      return name
    })()
    templates.set(key, made)
  }
  return made
}

/** A fresh migrated and seeded database of its own on the test cluster, and how to drop it. */
export async function freshPostgresDatabase(clock: Clock, demoPassword: string): Promise<{ url: string; drop(): Promise<void> }> {
  const source = await template(clock, demoPassword)
  const name = `mall_test_${process.pid}_${randomBytes(6).toString('hex')}`
  await adminConnection().unsafe(`CREATE DATABASE ${name} TEMPLATE ${source}`)
  return {
    url: databaseUrl(name),
    drop: async () => {
      await adminConnection().unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

/** A new empty database on the test cluster (nothing migrated), and how to drop it. */
export async function emptyPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `mall_empty_${process.pid}_${randomBytes(6).toString('hex')}`
  await adminConnection().unsafe(`CREATE DATABASE ${name}`)
  return {
    url: databaseUrl(name),
    drop: async () => {
      await adminConnection().unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

/** The names of the tables in the database, on either engine. */
export function tableNames(db: Sql): Promise<string[]> {
  return db.dialect.engine === 'postgres'
    ? db.column<string>("SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'")
    : db.column<string>("SELECT name FROM sqlite_master WHERE type = 'table'")
}
