import Database from 'better-sqlite3'
import { sqliteDialect } from './dialect'
import { SchemaWatch } from './schemaWatch'
import type { MallDatabase, Params, RunResult, Sql } from './sql'

/**
 * How long a statement waits for a lock another connection holds. The driver waits on the
 * event loop, so the wait stays short: after it the request is refused as busy (`isBusy`),
 * its transaction rolled back. Reads never wait: with write-ahead logging they see the last
 * committed state while another connection writes.
 */
export const BUSY_WAIT_MS = 20

/** Statements kept prepared; texts built per request (lists of ids, search words) are many but few are hot. */
const MAX_STATEMENTS = 1000

type Statement = Database.Statement<unknown[], unknown>

type Mode = 'get' | 'all'

/**
 * Runs a reading statement with its values bound, in order or by name. A statement that also
 * writes (`INSERT ... RETURNING`) is stepped to its end even for one row: the driver's `get`
 * stops at the first row and the commit of an autocommitted write happens at the reset, whose
 * failure (a full disk) it does not report — the row would be answered and lost.
 */
function read(statement: Statement, mode: Mode, params: Params | undefined): unknown {
  const stepped = mode === 'get' && !statement.readonly ? 'all' : mode
  const rows =
    params === undefined
      ? statement[stepped]()
      : Array.isArray(params)
        ? statement[stepped](...(params as unknown[]))
        : statement[stepped](params)
  return stepped === mode ? rows : (rows as unknown[])[0]
}

function write(statement: Statement, params: Params | undefined): RunResult {
  const result =
    params === undefined ? statement.run() : Array.isArray(params) ? statement.run(...(params as unknown[])) : statement.run(params)
  return { changes: result.changes }
}

function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work())
  } catch (error) {
    return Promise.reject(error)
  }
}

/**
 * The embedded engine behind the mall's `Sql`: one better-sqlite3 connection, each
 * statement prepared once per text and kept. The driver is synchronous, so a statement
 * outside a transaction runs at once and answers a settled promise. A transaction holds
 * the connection from BEGIN IMMEDIATE to its end while its work awaits in between: other
 * requests' statements and transactions queue behind it, in order, and run once it ends.
 */
export class SqliteDatabase implements MallDatabase {
  readonly engine = 'sqlite'
  readonly dialect = sqliteDialect
  /** The driver's connection, for what only SQLite has (tests, pragmas). */
  readonly connection: Database.Database
  private readonly rows = new Map<string, Statement>()
  private readonly values = new Map<string, Statement>()
  /** The transaction that holds the connection, if any. */
  private holder: SqliteTransaction | null = null
  /** Work that waits for the holder to finish; each entry runs (or claims the connection) synchronously. */
  private readonly waiting: (() => void)[] = []
  private savepoints = 0

  constructor(path: string) {
    const db = new Database(path)
    try {
      db.pragma('journal_mode = WAL')
      // Every commit reaches the disk before it is acknowledged: an order or a payment the shopper
      // was told about must survive a power cut, not only a crash of the process. Set on every open:
      // left to the driver's build, a new file runs at FULL and the same file opened again at NORMAL.
      db.pragma('synchronous = FULL')
      db.pragma('foreign_keys = ON')
      db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
    } catch (error) {
      db.close()
      throw error
    }
    this.connection = db
  }

  get open(): boolean {
    return this.connection.open
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.reading(false, 'get', sql, params) as Promise<T | undefined>
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.reading(false, 'all', sql, params) as Promise<T[]>
  }

  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.reading(true, 'get', sql, params) as Promise<T | undefined>
  }

  column<T>(sql: string, params?: Params): Promise<T[]> {
    return this.reading(true, 'all', sql, params) as Promise<T[]>
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    if (this.holder === null) return settled(() => write(this.prepared(sql), params))
    return this.whenFree(() => write(this.prepared(sql), params))
  }

  /** The hot path of every read: no transaction holds the connection, so the statement runs at once. */
  private reading(pluck: boolean, mode: Mode, sql: string, params: Params | undefined): Promise<unknown> {
    if (this.holder === null) {
      try {
        return Promise.resolve(read(pluck ? this.plucked(sql) : this.prepared(sql), mode, params))
      } catch (error) {
        return Promise.reject(error)
      }
    }
    return this.whenFree(() => read(pluck ? this.plucked(sql) : this.prepared(sql), mode, params))
  }

  exec(sql: string): Promise<void> {
    return this.whenFree(() => void this.connection.exec(sql))
  }

  async ping(): Promise<void> {
    await this.value('SELECT 1')
  }

  private readonly schema = new SchemaWatch(this)

  schemaIsCurrent(): Promise<boolean> {
    return this.schema.isCurrent()
  }

  /** One process writes at a time anyway: each migration is a transaction that takes the write lock at once. */
  exclusively<T>(work: () => Promise<T>): Promise<T> {
    return work()
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const tx = new SqliteTransaction(this)
    await this.claim(tx)
    try {
      this.connection.exec('BEGIN IMMEDIATE')
    } catch (error) {
      this.release()
      throw error
    }
    try {
      const result = await work(tx)
      this.connection.exec('COMMIT')
      return result
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK')
      throw error
    } finally {
      tx.ended = true
      this.release()
    }
  }

  async close(): Promise<void> {
    while (this.holder) await new Promise<void>((resolve) => this.waiting.push(resolve))
    if (this.connection.open) this.connection.close()
  }

  /** Runs a statement for a transaction's own work: it holds the connection already. */
  runHeld<T>(tx: SqliteTransaction, statement: () => T): Promise<T> {
    if (tx.ended || this.holder !== tx) return Promise.reject(new Error('The transaction has ended'))
    return settled(statement)
  }

  /** A nested transaction of `tx`: a savepoint, released when `work` settles, rolled back to when it throws. */
  async savepoint<T>(tx: SqliteTransaction, work: (tx: Sql) => Promise<T>): Promise<T> {
    const name = `nested_${++this.savepoints}`
    await this.runHeld(tx, () => this.connection.exec(`SAVEPOINT ${name}`))
    try {
      const result = await work(tx)
      await this.runHeld(tx, () => this.connection.exec(`RELEASE ${name}`))
      return result
    } catch (error) {
      if (!tx.ended && this.connection.inTransaction) {
        this.connection.exec(`ROLLBACK TO ${name}`)
        this.connection.exec(`RELEASE ${name}`)
      }
      throw error
    }
  }

  prepared(sql: string): Statement {
    return this.rows.get(sql) ?? this.keep(this.rows, sql, this.connection.prepare(sql))
  }

  plucked(sql: string): Statement {
    return this.values.get(sql) ?? this.keep(this.values, sql, this.connection.prepare(sql).pluck())
  }

  private keep(cache: Map<string, Statement>, sql: string, statement: Statement): Statement {
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!)
    cache.set(sql, statement)
    return statement
  }

  /** Runs `statement` now when no transaction holds the connection, else once the transactions before it have ended. */
  private whenFree<T>(statement: () => T): Promise<T> {
    if (this.holder === null) return settled(statement)
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
        try {
          resolve(statement())
        } catch (error) {
          reject(error)
        }
      })
    })
  }

  private claim(tx: SqliteTransaction): Promise<void> {
    if (this.holder === null) {
      this.holder = tx
      return Promise.resolve()
    }
    return new Promise<void>((resolve) => {
      this.waiting.push(() => {
        this.holder = tx
        resolve()
      })
    })
  }

  /** Lets the next waiting work in: statements run one after another until a transaction claims the connection. */
  private release(): void {
    this.holder = null
    while (this.holder === null && this.waiting.length > 0) this.waiting.shift()!()
  }
}

/** The `Sql` a transaction's work is handed: its statements run on the held connection. */
class SqliteTransaction implements Sql {
  readonly dialect = sqliteDialect
  ended = false

  constructor(private readonly db: SqliteDatabase) {}

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.db.runHeld(this, () => read(this.db.prepared(sql), 'get', params) as T | undefined)
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.db.runHeld(this, () => read(this.db.prepared(sql), 'all', params) as T[])
  }

  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.db.runHeld(this, () => read(this.db.plucked(sql), 'get', params) as T | undefined)
  }

  column<T>(sql: string, params?: Params): Promise<T[]> {
    return this.db.runHeld(this, () => read(this.db.plucked(sql), 'all', params) as T[])
  }

  run(sql: string, params?: Params): Promise<RunResult> {
    return this.db.runHeld(this, () => write(this.db.prepared(sql), params))
  }

  exec(sql: string): Promise<void> {
    return this.db.runHeld(this, () => void this.db.connection.exec(sql))
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.db.savepoint(this, work)
  }
}
