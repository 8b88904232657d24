import Database from 'better-sqlite3'
import { LRUCache } from 'lru-cache'
import { sqliteDialect } from './dialect'
import { CommitGroup, type Outcome } from './commitGroup'
import { SchemaWatch } from './schemaWatch'
import type { MallDatabase, Params, RunResult, Sql } from './sql'

/**
 * How long a transaction waits for the write lock another connection holds (on timers, so
 * the event loop goes on; `exec` outside a transaction waits in the driver, blocking it, so
 * the wait stays short): after it the request is refused as busy (`isBusy`), its transaction
 * rolled back. Reads never wait: with write-ahead logging they see the last committed state
 * while another connection writes.
 */
export const BUSY_WAIT_MS = 20

/** Transactions committed together at most; the others wait for the next group. */
const MAX_GROUP_MEMBERS = 500

interface Claim {
  /** `tx` holds the connection now, as a member of `group`. */
  take(group: CommitGroup): void
  refuse(error: unknown): void
}

/**
 * Statements kept prepared, per text. Texts built per request (lists of ids, search words) are
 * many and mostly run once, so when the cache is full it drops the statement least recently
 * used (`lru-cache`, which keeps the order of use at the cost of a map lookup): a stream of
 * one-off texts never pushes out the statements every request runs.
 */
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

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^SQLITE_BUSY(_|$)/.test(code)
}

/**
 * The embedded engine behind the mall's `Sql`: one better-sqlite3 connection, each
 * statement prepared once per text and kept. The driver is synchronous, so a read outside a
 * transaction runs at once and answers a settled promise.
 *
 * Transactions are committed in groups: the transactions asked for during one turn of the
 * event loop wait for its end, then run one after another, each in a savepoint of one outer
 * transaction (one that throws is rolled back to its savepoint alone), and the group is
 * committed once — one flush of the log for all of them. None is answered before that COMMIT
 * has returned, and a COMMIT that fails fails every one (`CommitGroup`). A member holds the
 * connection from its savepoint to its end, awaits in between included: the next member
 * waits for it and sees what it wrote, as it would after its commit. The write lock is held
 * only while the group runs (within one turn when no member awaits anything but its
 * statements), so other connections get it in between. Statements outside transactions
 * (reads, `exec`) wait while a group runs, so they only ever see what is committed; a write
 * outside a transaction is a transaction of one statement.
 *
 * Reads outside transactions share one read snapshot per turn of the event loop: the first
 * opens a transaction that only reads, the turn's end (or the next group, or an `exec`) ends
 * it. Each read is then one statement, without taking and letting go of the log's read lock
 * on its own (system calls that cost more than a short indexed read). A read sees what was
 * committed when the turn's first read ran: never anything uncommitted, and at most one turn
 * behind another process's commit.
 */
export class SqliteDatabase implements MallDatabase {
  readonly engine = 'sqlite'
  readonly dialect = sqliteDialect
  /** The driver's connection, for what only SQLite has (tests, pragmas). */
  readonly connection: Database.Database
  /** Prepared statements by their text, answering rows. */
  private readonly rows = new LRUCache<string, Statement>({ max: MAX_STATEMENTS })
  /** The same, prepared to answer each row's first column (`pluck`). */
  private readonly values = new LRUCache<string, Statement>({ max: MAX_STATEMENTS })
  /** The transaction that holds the connection, if any. */
  private holder: SqliteTransaction | null = null
  /** The group whose outer transaction is open, if any. */
  private group: CommitGroup | null = null
  /** The next group is on its way: due after this turn of the event loop, or waiting for the write lock. */
  private starting = false
  /** Transactions waiting for the connection, in the order they were asked for. */
  private readonly claims: Claim[] = []
  /** Statements outside transactions waiting until no group is open; each runs synchronously. */
  private readonly statements: (() => void)[] = []
  private savepoints = 0
  /** A read snapshot is open on the connection, ended at the end of this turn. */
  private snapshot = false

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

  /** A write outside a transaction: a transaction of its own, committed with the group. */
  run(sql: string, params?: Params): Promise<RunResult> {
    return this.transaction((tx) => tx.run(sql, params))
  }

  /** The hot path of every read: no group is open, so the statement runs at once. */
  private reading(pluck: boolean, mode: Mode, sql: string, params: Params | undefined): Promise<unknown> {
    let statement: Statement
    try {
      statement = pluck ? this.plucked(sql) : this.prepared(sql)
    } catch (error) {
      return Promise.reject(error)
    }
    // a write answering rows (INSERT ... RETURNING) is a transaction like any other write
    if (!statement.readonly) return this.transaction((tx) => (tx as SqliteTransaction).read(statement, mode, params))
    if (this.holder === null && this.group === null) return settled(() => this.readInSnapshot(statement, mode, params))
    return this.whenFree(() => this.readInSnapshot(statement, mode, params))
  }

  /** Runs a read in this turn's snapshot, opening it for the turn's first. */
  private readInSnapshot(statement: Statement, mode: Mode, params: Params | undefined): unknown {
    if (!this.snapshot) {
      this.connection.exec('BEGIN')
      this.snapshot = true
      setImmediate(() => this.endSnapshot())
    }
    return read(statement, mode, params)
  }

  /** Ends the read snapshot, if one is open: before a group, an `exec`, a close, and at the end of its turn. */
  private endSnapshot(): void {
    if (!this.snapshot) return
    this.snapshot = false
    if (this.connection.open && this.connection.inTransaction) this.connection.exec('COMMIT')
  }

  exec(sql: string): Promise<void> {
    return this.whenFree(() => {
      this.endSnapshot()
      this.connection.exec(sql)
    })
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
    const group = await this.claim(tx)
    const savepoint = `member_${++this.savepoints}`
    let outcome: Outcome<T>
    try {
      this.connection.exec(`SAVEPOINT ${savepoint}`)
      const value = await work(tx)
      this.connection.exec(`RELEASE ${savepoint}`)
      outcome = { value }
    } catch (error) {
      outcome = { error }
      this.undoMember(group, savepoint, error)
    }
    tx.ended = true
    const answer = group.add(outcome)
    this.release(group)
    return answer
  }

  async close(): Promise<void> {
    while (this.holder || this.group || this.starting || this.claims.length > 0) {
      await new Promise<void>((resolve) => this.statements.push(resolve))
    }
    this.endSnapshot()
    if (this.connection.open) this.connection.close()
  }

  /**
   * Runs a statement for a transaction's own work: it holds the connection already. Refused
   * once the engine has undone the outer transaction itself (a full disk), where the statement
   * would otherwise commit on its own.
   */
  runHeld<T>(tx: SqliteTransaction, statement: () => T): Promise<T> {
    if (tx.ended || this.holder !== tx) return Promise.reject(new Error('The transaction has ended'))
    if (!this.connection.inTransaction) return Promise.reject(new Error('The transaction was undone by the database'))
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
    let statement = this.rows.get(sql)
    if (!statement) this.rows.set(sql, (statement = this.connection.prepare(sql)))
    return statement
  }

  plucked(sql: string): Statement {
    let statement = this.values.get(sql)
    if (!statement) this.values.set(sql, (statement = this.connection.prepare(sql).pluck()))
    return statement
  }

  /** The next group starts after this turn of the event loop, so that every transaction asked for meanwhile joins it. */
  private scheduleGroup(): void {
    if (this.starting || this.group) return
    this.starting = true
    setImmediate(() => void this.startGroup())
  }

  /**
   * Opens the outer transaction and lets the first member in. The write lock another
   * connection holds is waited for on timers, not in the driver, so the event loop goes on
   * (another server of this process, too, reaches its commit meanwhile); after `BUSY_WAIT_MS`
   * every transaction waiting is refused as busy.
   */
  private async startGroup(): Promise<void> {
    const waitUntil = Date.now() + BUSY_WAIT_MS
    for (let wait = 1; ; wait = Math.min(wait * 2, 4)) {
      try {
        this.beginWithoutWaiting()
        break
      } catch (error) {
        if (isBusyError(error) && Date.now() < waitUntil) {
          await pause(wait)
          continue
        }
        this.starting = false
        for (const claim of this.claims.splice(0)) claim.refuse(error)
        this.drain()
        return
      }
    }
    this.starting = false
    const group = new CommitGroup()
    this.group = group
    this.next(group)
  }

  /** BEGIN IMMEDIATE, refused at once when the lock is taken (a pragma acts when it is prepared, so it is prepared each time). */
  private beginWithoutWaiting(): void {
    this.endSnapshot()
    this.connection.pragma('busy_timeout = 0')
    try {
      this.connection.exec('BEGIN IMMEDIATE')
    } finally {
      this.connection.pragma(`busy_timeout = ${BUSY_WAIT_MS}`)
    }
  }

  /** A member's work threw: its savepoint is undone; where that is impossible, the whole group fails. */
  private undoMember(group: CommitGroup, savepoint: string, error: unknown): void {
    if (this.connection.inTransaction) {
      try {
        this.connection.exec(`ROLLBACK TO ${savepoint}`)
        this.connection.exec(`RELEASE ${savepoint}`)
        return
      } catch (undoError) {
        group.fail(undoError)
      }
    } else {
      // the engine undid the outer transaction (SQLITE_FULL, SQLITE_IOERR): every member's writes are gone
      group.fail(error)
    }
  }

  /** A member has ended: the next waiting transaction comes in, or the group is committed. */
  private release(group: CommitGroup): void {
    this.holder = null
    this.next(group)
  }

  private next(group: CommitGroup): void {
    const claim = group.failed || group.size >= MAX_GROUP_MEMBERS ? undefined : this.claims.shift()
    if (claim) claim.take(group)
    else this.finish(group)
  }

  /** Commits the group (or rolls back what is left of a failed one), answers its members and lets the waiting work in. */
  private finish(group: CommitGroup): void {
    this.group = null
    if (!group.failed) {
      try {
        this.connection.exec('COMMIT')
      } catch (error) {
        group.fail(error)
      }
    }
    if (this.connection.inTransaction) {
      try {
        this.connection.exec('ROLLBACK')
      } catch {
        // nothing is left to undo
      }
    }
    group.settle()
    this.drain()
  }

  /** Runs `statement` now when no group is open, else once the open one has been committed. */
  private whenFree<T>(statement: () => T): Promise<T> {
    if (this.holder === null && this.group === null) return settled(statement)
    return new Promise<T>((resolve, reject) => {
      this.statements.push(() => {
        try {
          resolve(statement())
        } catch (error) {
          reject(error)
        }
      })
    })
  }

  /** Waits for the next group; answers it once `tx` holds the connection in it. */
  private claim(tx: SqliteTransaction): Promise<CommitGroup> {
    return new Promise<CommitGroup>((resolve, reject) => {
      this.claims.push({
        take: (group) => {
          this.holder = tx
          resolve(group)
        },
        refuse: reject,
      })
      this.scheduleGroup()
    })
  }

  /** No group runs: the statements waiting for its end run, and the transactions left over wait for the next. */
  private drain(): void {
    while (this.group === null && this.statements.length > 0) this.statements.shift()!()
    if (this.claims.length > 0) this.scheduleGroup()
  }
}

/** The `Sql` a transaction's work is handed: its statements run on the held connection. */
class SqliteTransaction implements Sql {
  readonly dialect = sqliteDialect
  ended = false

  constructor(private readonly db: SqliteDatabase) {}

  /** A statement prepared already, run on the held connection. */
  read(statement: Statement, mode: Mode, params: Params | undefined): Promise<unknown> {
    return this.db.runHeld(this, () => read(statement, mode, params))
  }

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
