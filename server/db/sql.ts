import type { DatabaseOutage } from './databaseOutage'
import type { Dialect, Engine } from './dialect'

/** One row as the driver answers it: column name to value. */
export type Row = Record<string, unknown>

/**
 * The values bound to a statement: in order for `?` placeholders, or by name for `@name`
 * placeholders (one object, each name once however often the statement uses it).
 */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number
}

/**
 * The mall's way of talking to its database, the same on every engine: statements are
 * written once with `?` (or `@name`) placeholders, and the few differences in SQL text
 * come from `dialect`. Every call answers a promise; on the embedded engine it is already
 * settled when no transaction holds the connection.
 */
export interface Sql {
  readonly dialect: Dialect
  /** The first row, or undefined when there is none. */
  get<T = Row>(sql: string, params?: Params): Promise<T | undefined>
  all<T = Row>(sql: string, params?: Params): Promise<T[]>
  /** The first column of the first row (a count, an id, a flag), or undefined when there is no row. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>
  run(sql: string, params?: Params): Promise<RunResult>
  /** Several statements without parameters, as a migration file holds them. */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in one transaction: committed when it settles, rolled back when it throws.
   * Every statement of the work goes through `tx`; inside a transaction this opens a nested
   * one (a savepoint) that a refusal undoes alone.
   *
   * On the embedded engine the transaction holds the one connection until it ends: other
   * requests' statements wait behind it, and it takes the write lock at once, so what it
   * reads stays true until it writes. On PostgreSQL it runs at READ COMMITTED on a
   * connection of its own: a read that decides a write locks its rows (`dialect.forUpdate`)
   * or the write is a conditional one.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>
}

/** The open database of a server: a `Sql` that can also be closed, pinged and asked about its schema. */
export interface MallDatabase extends Sql {
  readonly engine: Engine
  /** Answers once the database has answered a trivial query. */
  ping(): Promise<void>
  /** True when every migration this code ships has been applied (kept for a second). */
  schemaIsCurrent(): Promise<boolean>
  /**
   * Runs `work` while no other process runs its own `exclusively` work on this database:
   * migrations and seeds of several instances started together take their turns.
   */
  exclusively<T>(work: () => Promise<T>): Promise<T>
  /** A database on another machine can be out of reach: its outages are written to the log there. */
  readonly outage?: DatabaseOutage
  close(): Promise<void>
}
