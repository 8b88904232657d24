import { appliedMigrationVersion, latestMigrationVersion } from './migrate'
import type { Sql } from './sql'

/**
 * Whether the database holds every migration this code ships. Once it does it stays so (a
 * schema only moves forward), so a health check that asks every second costs one query only
 * until then.
 */
export class SchemaWatch {
  private current = false

  constructor(private readonly db: Sql) {}

  async isCurrent(): Promise<boolean> {
    if (!this.current) this.current = (await appliedMigrationVersion(this.db)) >= latestMigrationVersion()
    return this.current
  }
}
