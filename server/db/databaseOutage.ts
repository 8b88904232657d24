/** Where the two lines of an outage go: the server's log once it is built. */
export interface OutageLog {
  error(fields: object, message: string): void
  info(fields: object, message: string): void
}

/** Error codes of a database that cannot be reached at all, as opposed to one that refused a statement. */
const UNREACHABLE_CODES = new Set([
  // the network and the driver
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'CONNECT_TIMEOUT',
  'CONNECTION_CLOSED',
  'CONNECTION_DESTROYED',
  'CONNECTION_ENDED',
  // PostgreSQL stopping, crashed or starting up; no writable server (a standby after a failover)
  '57P01',
  '57P02',
  '57P03',
  '25006',
])

/** Codes of a connection that is gone: closed, reset, or ended by the server as it stops. */
const LOST_CONNECTION_CODES = new Set(['CONNECTION_CLOSED', 'CONNECTION_DESTROYED', 'ECONNRESET', 'EPIPE', '57P01', '57P02'])

/** True when `error` says the statement's connection itself is gone (the driver reports its close). */
export function isLostConnection(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && LOST_CONNECTION_CODES.has(code)
}

/**
 * True when `error` says the database could not be reached (refused, reset, timed out, shutting
 * down, read-only): the statement was not carried out, or its transaction was undone with the
 * connection, so the request is refused as busy.
 */
export function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return false
  // SQLSTATE class 08: connection exceptions
  return UNREACHABLE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code)
}

/**
 * Tells the log when the database stops answering and when it answers again: one line each,
 * however many requests fail in between (each of them is answered busy without a line).
 *
 * A statement takes a `mark` as it starts, and only its own time counts: one that was under way
 * when the outage began may still be answered, and one sent during the outage may fail only after
 * it ended; neither of them moves the outage (which would write its lines twice).
 */
export class DatabaseOutage {
  private since: number | null = null
  /** Starts and ends so far. */
  private changes = 0
  private log: OutageLog | null = null

  constructor(private readonly now: () => number = Date.now) {}

  /** Lines are written there from now on. */
  reportTo(log: OutageLog): void {
    this.log = log
  }

  get ongoing(): boolean {
    return this.since !== null
  }

  /** Taken as a statement starts. */
  mark(): number {
    return this.changes
  }

  /** A statement started at `mark` failed with `error`: it starts an outage if it was sent while the database answered. */
  failed(error: unknown, mark: number): void {
    if (this.since !== null || mark !== this.changes || !isUnreachable(error)) return
    this.since = this.now()
    this.changes++
    const code = (error as { code: string }).code
    this.log?.error({ code }, 'database unreachable: requests are answered busy until it answers again')
  }

  /** A statement started at `mark` was answered: it ends the outage if it was sent during it. */
  answered(mark: number): void {
    if (this.since === null || mark !== this.changes) return
    const seconds = Math.round((this.now() - this.since) / 100) / 10
    this.since = null
    this.changes++
    this.log?.info({ seconds }, `database reachable again after ${seconds} s`)
  }
}
