import type { Clock } from '../clock'
import type { MallDatabase } from '../db/sql'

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
