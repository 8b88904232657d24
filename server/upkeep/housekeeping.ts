import type { FastifyBaseLogger } from 'fastify'
import { CODE_REQUEST_WINDOW } from '../auth/codeRequestsByAddress'
import { CHECK_LEASE, FAILURE_WINDOW } from '../auth/loginThrottle'
import { DAY, MINUTE, type Clock } from '../clock'
import { isBusy } from '../db/database'
import type { Sql } from '../db/sql'
import { DEFAULT_AUTO_RECEIVE_DAYS, receiveLongShippedOrders } from './autoReceive'
import { cancelOverdueOrders } from './paymentWindow'
import { CHECKOUT_QUOTE_RETENTION } from '../shop/checkoutQuotes'

/** Footprints older than this are forgotten. */
export const FOOTPRINT_RETENTION = 180 * DAY
export const DEFAULT_HOUSEKEEPING_INTERVAL = 1 * MINUTE

export interface HousekeepingSettings {
  paymentWindowMs: number
  /** Console sessions unused this long are removed. */
  consoleIdleMs: number
  /** shipped orders are received by the system this long after shipping (default 10 days) */
  autoReceiveMs?: number
}

/** What one round removed or cancelled, step by step. */
export type HousekeepingRound = Record<string, number>

/**
 * Removes what has expired: sessions (the console's idle ones too), SMS codes, login counters whose window and lock are
 * over, cashier tickets, code-request counts, old footprints; and cancels the orders whose
 * payment window has closed and receives those shipped long enough ago. Every step is one statement or one transaction per order and
 * acts only on what has expired by then, so two instances running it at once (or one after
 * the other) remove and cancel each thing once.
 */
export async function housekeepOnce(db: Sql, clock: Clock, settings: HousekeepingSettings): Promise<HousekeepingRound> {
  const now = clock()
  const removed = async (sql: string, ...parameters: number[]) => (await db.run(sql, parameters)).changes
  return {
    'orders timed out': await cancelOverdueOrders(db, clock, settings.paymentWindowMs),
    'orders received': await receiveLongShippedOrders(db, clock, settings.autoReceiveMs ?? DEFAULT_AUTO_RECEIVE_DAYS * DAY),
    sessions: await removed('DELETE FROM sessions WHERE expires_at <= ?', now),
    'sms codes': await removed('DELETE FROM sms_codes WHERE expires_at <= ?', now),
    'login counters': await removed(
      `DELETE FROM login_attempts WHERE window_started_at <= ? AND (locked_until IS NULL OR locked_until <= ?)
         AND checking_until <= ?`,
      now - FAILURE_WINDOW,
      now,
      now - CHECK_LEASE,
    ),
    'console sessions': await removed('DELETE FROM operator_sessions WHERE last_seen_at <= ?', now - settings.consoleIdleMs),
    'cashier tickets': await removed('DELETE FROM cashier_tickets WHERE expires_at <= ?', now),
    'code requests': await removed('DELETE FROM code_requests WHERE window_started_at <= ?', now - CODE_REQUEST_WINDOW),
    footprints: await removed('DELETE FROM footprints WHERE viewed_at <= ?', now - FOOTPRINT_RETENTION),
    'checkout quotes': await removed('DELETE FROM checkout_quotes WHERE quoted_at <= ?', now - CHECKOUT_QUOTE_RETENTION),
  }
}

/**
 * Runs the housekeeping every `intervalMs` on a timer that does not keep the process alive;
 * a round that removed something is logged as one line, a failed one too (a busy database is
 * tried again next round). Returns the stop, which waits for a round under way.
 */
export function startHousekeeping(
  db: Sql,
  clock: Clock,
  settings: HousekeepingSettings,
  intervalMs: number,
  log: FastifyBaseLogger,
): () => Promise<void> {
  let round: Promise<void> | null = null
  const timer = setInterval(() => {
    // a round still running when the next is due is left to finish
    round ??= housekeepOnce(db, clock, settings)
      .then((counts) => {
        const done = Object.fromEntries(Object.entries(counts).filter(([, count]) => count > 0))
        if (Object.keys(done).length > 0) log.info({ removed: done }, 'housekeeping')
      })
      .catch((error: unknown) => {
        if (isBusy(error)) log.warn('housekeeping put off: database busy')
        else log.error({ err: error }, 'housekeeping failed')
      })
      .finally(() => {
        round = null
      })
  }, intervalMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await round
  }
}
