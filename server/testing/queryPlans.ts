import type { Params, Sql } from '../db/sql'

/**
 * How a read reaches its rows, from the engine's own query plans. PostgreSQL walks a small table
 * rather than read an index, whatever indexes it has, so there the plan is asked for with walks
 * and sorts priced out (`enable_seqscan`, `enable_sort` off): one that still walks a table or
 * sorts has no index to go through.
 */

export interface Run {
  sql: string
  params: Params | undefined
}

/** The database as a store sees it, noting every read it runs with its parameters. */
export function recording(db: Sql, runs: Run[]): Sql {
  return new Proxy(db, {
    get(target, key) {
      const value = Reflect.get(target, key) as unknown
      if (typeof value !== 'function') return value
      if (key === 'get' || key === 'all' || key === 'value' || key === 'column') {
        return (sql: string, params?: Params) => {
          runs.push({ sql, params })
          return (value as (sql: string, params?: Params) => unknown).call(target, sql, params)
        }
      }
      return (value as (...args: unknown[]) => unknown).bind(target)
    },
  })
}

/** The lines of the plan the engine makes for one statement. */
export async function planOf(db: Sql, { sql, params }: Run): Promise<string[]> {
  if (db.dialect.engine === 'sqlite') {
    return (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map((line) => line.detail)
  }
  return db.transaction(async (tx) => {
    await tx.run('SET LOCAL enable_seqscan = off')
    await tx.run('SET LOCAL enable_sort = off')
    return tx.column<string>(`EXPLAIN ${sql}`, params)
  })
}
