import type { Clock } from '../clock'
import type { MallDatabase } from './database'
import { catalogSeed } from './seeds/catalogSeed'
import { demoAccount } from './seeds/demoAccount'
import { demoProfile } from './seeds/demoProfile'
import { goodsIndexes } from './seeds/goodsIndexes'

export interface SeedContext {
  db: MallDatabase
  clock: Clock
  demoPassword: string
}

/**
 * A named piece of seed data. Each runs once per database (recorded in `applied_seeds`);
 * write it so that running it again would insert nothing twice.
 */
export interface SeedStep {
  name: string
  run(context: SeedContext): void | Promise<void>
}

/** In order; add new steps at the end. */
export const seedSteps: readonly SeedStep[] = [demoAccount, catalogSeed, demoProfile, goodsIndexes]

export async function seed(context: SeedContext, steps: readonly SeedStep[] = seedSteps): Promise<string[]> {
  const { db } = context
  db.exec(`CREATE TABLE IF NOT EXISTS applied_seeds (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const isApplied = db.prepare<[string], 1>('SELECT 1 FROM applied_seeds WHERE name = ?').pluck()
  const record = db.prepare('INSERT INTO applied_seeds (name, applied_at) VALUES (?, ?)')
  const appliedNow: string[] = []
  for (const step of steps) {
    if (isApplied.get(step.name)) continue
    await step.run(context)
    record.run(step.name, context.clock())
    appliedNow.push(step.name)
  }
  return appliedNow
}
