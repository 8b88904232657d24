import { LRUCache } from 'lru-cache'
import postgres from 'postgres'
import type { PoolTally } from './poolTally'
import { DatabaseOutage, isLostConnection } from './databaseOutage'
import { postgresDialect } from './dialect'
import { SchemaWatch } from './schemaWatch'
import { numberPlaceholders, valuesFor, type NumberedStatement } from './placeholders'
import type { MallDatabase, Params, Row, RunResult, Sql } from './sql'

/** How long a statement waits for a row lock before the request is refused as busy. */
export const LOCK_WAIT_MS = 5000
/** How long a new connection may take before the statement waiting for it is refused as busy. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 1000
/** How long one statement may run before the server cancels it and the request is refused as busy. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000
/**
 * Seconds before a connection that failed is tried again. The driver's own backoff grows to 20 s
 * while the database is down, and every request waiting for a connection waits with it; a short
 * fixed one refuses them at once (a refused connection costs little) and finds the database as
 * soon as it is back.
 */
const RECONNECT_DELAY_SECONDS = 0.1
/** How long a transaction whose connection seems lost waits for the driver to report the close. */
const LOST_CONNECTION_GRACE_MS = 2000

/**
 * Statement texts kept with their placeholders numbered (the driver prepares each numbered text
 * on the server once per connection). Texts built per request (lists of ids, search words) are
 * many and mostly run once, so when the cache is full it drops the text least recently used
 * (`lru-cache`): a stream of one-off texts never pushes out the statements every request runs.
 */
const MAX_STATEMENTS = 1000
/** Any number for the advisory lock that migrations take; the same in every process of the shop. */
const MIGRATION_LOCK = 0x51_53_4d_4c // "QSML"

/** The driver's settings of both pools. */
function driverOptions(options: PostgresOptions, max: number): postgres.Options<Record<string, postgres.PostgresType>> {
  return {
    max,
    onnotice: () => {},
    connect_timeout: (options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS) / 1000,
    backoff: () => RECONNECT_DELAY_SECONDS,
    connection: {
      application_name: 'qingsui-mall',
      lock_timeout: LOCK_WAIT_MS,
      statement_timeout: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    },
    types: {
      int8: { to: 20, from: [20], serialize: (value: number) => String(value), parse: (text: string) => Number(text) },
      numeric: { to: 1700, from: [1700], serialize: (value: number) => String(value), parse: (text: string) => Number(text) },
    },
  }
}

/** postgres.js's connection, or a transaction's. */
type Runner = postgres.Sql | postgres.TransactionSql

/**
 * A transaction's connection, as far as its statements are concerned: once it is lost, nothing
 * more is sent on it.
 *
 * When a statement of a transaction fails because its connection is gone, the driver would still
 * send the ROLLBACK (or a savepoint's) on that connection, and a write on a connection without a
 * socket throws where no caller can catch it, ending the process. So the transaction's work does
 * not fail at once: it waits, and the driver fails the whole transaction as soon as it reports the
 * close (the transaction is undone by the server with the connection). Only if no close is
 * reported within the grace time does the work fail as usual, and the ROLLBACK goes to a
 * connection that is still there.
 */
class TransactionConnection {
  private over = false
  private readonly timers = new Set<NodeJS.Timeout>()

  /** `work`, held back when it fails with a lost connection (see above). */
  guard<T>(work: Promise<T>): Promise<T> {
    return work.catch((error: unknown) => {
      if (!isLostConnection(error)) throw error
      return new Promise<T>((_resolve, reject) => {
        if (this.over) return // the transaction has failed already: nothing more goes to the driver
        const timer = setTimeout(() => {
          this.timers.delete(timer)
          reject(error)
        }, LOST_CONNECTION_GRACE_MS)
        this.timers.add(timer)
      })
    })
  }

  /** The transaction has ended, one way or the other: held work stays held. */
  end(): void {
    this.over = true
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}

export interface PostgresOptions {
  /** Connections kept open at most for statements (10), and as many again for transactions. */
  max?: number
  /** Time a connection may take to open (`DEFAULT_CONNECT_TIMEOUT_MS`). */
  connectTimeoutMs?: number
  /** Time a statement may run, then PostgreSQL cancels it (`DEFAULT_STATEMENT_TIMEOUT_MS`); 0: no limit (migrations). */
  statementTimeoutMs?: number
}

/**
 * The mall's `Sql` on PostgreSQL, through postgres.js: a pool of connections, each statement
 * prepared on the server once per connection. `bigint` and `numeric` come back as numbers, as
 * SQLite answers them; times are milliseconds in `bigint`, amounts `numeric`.
 *
 * postgres.js 4, not 3: the pool of 3 kept each connection that was busy in a queue whose array
 * only grew while every connection stayed busy, and every statement sent meanwhile searched it,
 * so under a steady load each statement cost more CPU than the one before (and the array held
 * memory) until the load stopped. `scripts/bench/pgSteadyLoad.ts` measures it.
 */
export class PostgresDatabase implements MallDatabase {
  readonly engine = 'postgres'
  readonly dialect = postgresDialect
  /** The pool of statements outside a transaction. */
  private readonly client: postgres.Sql
  /**
   * The pool of transactions, and nothing else. A transaction holds its connection for as long as
   * its work runs, between its statements too; on a pool of its own, transactions under way never
   * take the connections the plain statements run on (each pool has its `max`), however many there
   * are. It also kept transactions apart on postgres.js 3, whose BEGIN could go behind a busy
   * connection's pipeline and take the statements sent after it into the transaction; version 4
   * runs a BEGIN alone on its connection (`transactionIsolation.test.ts` holds the pools to that).
   */
  private readonly transactions: postgres.Sql
  private readonly root: PostgresSql
  private readonly statements = new LRUCache<string, NumberedStatement>({ max: MAX_STATEMENTS })
  /** Whether the database answers; its start and end are written to the log once each. */
  readonly outage = new DatabaseOutage()
  /** Counts the pool's work and waits while the metrics are on. */
  pool: PoolTally | null = null
  /** Connections the two pools open at most together. */
  readonly poolSize: number

  /**
   * `url` may name several hosts (`postgres://user:password@db1:5432,db2:5432/mall?target_session_attrs=read-write`):
   * a connection tries them in turn and keeps the first that matches (read-write, as libpq reads it: neither
   * a standby nor read-only by default, so the primary).
   */
  constructor(url: string, options: PostgresOptions = {}) {
    const max = options.max ?? 10
    this.poolSize = 2 * max
    this.client = postgres(url, driverOptions(options, max))
    this.transactions = postgres(url, driverOptions(options, max))
    this.root = new PostgresSql(this, this.client, true)
  }

  numbered(sql: string): NumberedStatement {
    let statement = this.statements.get(sql)
    if (!statement) this.statements.set(sql, (statement = numberPlaceholders(sql)))
    return statement
  }

  get<T = Row>(sql: string, params?: Params): Promise<T | undefined> {
    return this.root.get<T>(sql, params)
  }

  all<T = Row>(sql: string, params?: Params): Promise<T[]> {
    return this.root.all<T>(sql, params)
  }

  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined> {
    return this.root.value<T>(sql, params)
  }

  column<T = unknown>(sql: string, params?: Params): Promise<T[]> {
    return this.root.column<T>(sql, params)
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.root.run(sql, params)
  }

  exec(sql: string): Promise<void> {
    return this.root.exec(sql)
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const pool = this.pool
    const asked = pool ? performance.now() : 0
    pool?.began()
    const connection = new TransactionConnection()
    const mark = this.outage.mark()
    try {
      return (await this.transactions.begin((tx) => {
        pool?.waited((performance.now() - asked) / 1000)
        return connection.guard(work(new PostgresSql(this, tx, false, connection)))
      })) as T
    } catch (error) {
      this.outage.failed(error, mark)
      throw error
    } finally {
      connection.end()
      pool?.ended()
    }
  }

  async exclusively<T>(work: () => Promise<T>): Promise<T> {
    const connection = await this.client.reserve()
    try {
      await connection`SELECT pg_advisory_lock(${MIGRATION_LOCK})`
      try {
        return await work()
      } finally {
        await connection`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`
      }
    } finally {
      connection.release()
    }
  }

  async ping(): Promise<void> {
    await this.root.value('SELECT 1')
  }

  private readonly schema = new SchemaWatch(this)

  schemaIsCurrent(): Promise<boolean> {
    return this.schema.isCurrent()
  }

  async close(): Promise<void> {
    await Promise.all([this.client.end({ timeout: 5 }), this.transactions.end({ timeout: 5 })])
  }
}

/** Statements on the pool, or on one transaction's connection. */
class PostgresSql implements Sql {
  readonly dialect = postgresDialect

  constructor(
    private readonly db: PostgresDatabase,
    private readonly runner: Runner,
    /** statements on the pool take a connection each; a transaction's share the one it holds */
    private readonly onPool = false,
    /** the transaction's connection, for its savepoints */
    private readonly connection: TransactionConnection | null = null,
  ) {}

  private query(sql: string, params: Params | undefined) {
    const statement = this.db.numbered(sql)
    return this.runner.unsafe(statement.text, valuesFor(statement, params) as postgres.ParameterOrJSON<never>[], { prepare: true })
  }

  /** The rows as objects (`values` false) or as arrays; every answer and every failure tells the outage watch. */
  private async rows(sql: string, params: Params | undefined, values: false): Promise<postgres.RowList<postgres.Row[]>>
  private async rows(sql: string, params: Params | undefined, values: true): Promise<unknown[][]>
  private async rows(sql: string, params: Params | undefined, values: boolean): Promise<postgres.RowList<postgres.Row[]> | unknown[][]> {
    const outage = this.db.outage
    const mark = outage.mark()
    const pool = this.onPool ? this.db.pool : null
    pool?.began()
    try {
      const pending = this.query(sql, params)
      const rows = values ? await pending.values() : await pending
      if (outage.ongoing) outage.answered(mark)
      return rows
    } catch (error) {
      outage.failed(error, mark)
      throw error
    } finally {
      pool?.ended()
    }
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    const rows = await this.rows(sql, params, false)
    return rows[0] as T | undefined
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return [...(await this.rows(sql, params, false))] as T[]
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    const rows = await this.rows(sql, params, true)
    return rows[0]?.[0] as T | undefined
  }

  async column<T>(sql: string, params?: Params): Promise<T[]> {
    const rows = await this.rows(sql, params, true)
    return rows.map((row) => row[0] as T)
  }

  async run(sql: string, params?: Params): Promise<RunResult> {
    const result = await this.rows(sql, params, false)
    return { changes: result.count }
  }

  async exec(sql: string): Promise<void> {
    await this.runner.unsafe(sql)
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const runner = this.runner as postgres.TransactionSql
    const connection = this.connection
    if (typeof runner.savepoint !== 'function' || !connection) return this.db.transaction(work)
    return runner.savepoint((tx) => connection.guard(work(new PostgresSql(this.db, tx, false, connection)))) as Promise<T>
  }
}
