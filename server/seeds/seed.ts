/*
 * Runs the seed steps in order, skipping those already recorded in applied_seeds, and returns the
 * names of the steps applied this time. The whole pass runs inside db.exclusively, and the order
 * matters because later steps read what earlier ones wrote.
 */
import type { SeedContext, SeedStep } from './seedStep'
import { catalogSeed } from './catalogSeed'
import { demoAccount } from './demoAccount'
import { demoProfile } from './demoProfile'
import { consoleGoodsTerms } from './consoleGoodsTerms'
import { goodsIndexes } from './goodsIndexes'

export type { SeedContext, SeedStep } from './seedStep'


/** In order; add new steps at the end. */
export const seedSteps: readonly SeedStep[] = [demoAccount, catalogSeed, demoProfile, goodsIndexes, consoleGoodsTerms]

export async function seed(context: SeedContext, steps: readonly SeedStep[] = seedSteps): Promise<string[]> {
  const { db } = context
  return db.exclusively(() => seedNow(context, steps))
}

async function seedNow(context: SeedContext, steps: readonly SeedStep[]): Promise<string[]> {
  const { db } = context
  await db.exec(`CREATE TABLE IF NOT EXISTS applied_seeds (
    name TEXT PRIMARY KEY,
    applied_at BIGINT NOT NULL
  )`)
  const appliedNow: string[] = []
  for (const step of steps) {
    if (await db.value('SELECT 1 FROM applied_seeds WHERE name = ?', [step.name])) continue
    await step.run(context)
    // Recorded only after the step has finished, so one that throws is tried again on the next
    // start.
    await db.run('INSERT INTO applied_seeds (name, applied_at) VALUES (?, ?)', [step.name, context.clock()])
    appliedNow.push(step.name)
  }
  if (appliedNow.length > 0 && db.dialect.afterExplicitIds) await db.exec(db.dialect.afterExplicitIds)
  return appliedNow
}
