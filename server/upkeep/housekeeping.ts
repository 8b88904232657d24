import type { FastifyBaseLogger } from 'fastify'
import { CODE_REQUEST_WINDOW } from '../auth/codeRequestsByAddress'
import { CHECK_LEASE, FAILURE_WINDOW } from '../auth/loginThrottle'
import { DAY, MINUTE, type Clock } from '../clock'
import { isBusy, type MallDatabase } from '../db/database'
import { cancelOverdueOrders } from './paymentWindow'

/** Footprints older than this are forgotten. */
export const FOOTPRINT_RETENTION = 180 * DAY
export const DEFAULT_HOUSEKEEPING_INTERVAL = 1 * MINUTE

export interface HousekeepingSettings {
  paymentWindowMs: number
}

/** What one round removed or cancelled, step by step. */
export type HousekeepingRound = Record<string, number>

/**
 * Removes what has expired: sessions, SMS codes, login counters whose window and lock are
 * over, cashier tickets, code-request counts, old footprints; and cancels the orders whose
 * payment window has closed. Every step is one statement or one transaction per order and
 * acts only on what has expired by then, so two instances running it at once (or one after
 * the other) remove and cancel each thing once.
 */
export function housekeepOnce(db: MallDatabase, clock: Clock, settings: HousekeepingSettings): HousekeepingRound {
  const now = clock()
  const removed = (sql: string, ...parameters: number[]) => db.prepare(sql).run(...parameters).changes
  return {
    'orders timed out': cancelOverdueOrders(db, clock, settings.paymentWindowMs),
    sessions: removed('DELETE FROM sessions WHERE expires_at <= ?', now),
    'sms codes': removed('DELETE FROM sms_codes WHERE expires_at <= ?', now),
    'login counters': removed(
      `DELETE FROM login_failures WHERE window_started_at <= ? AND (locked_until IS NULL OR locked_until <= ?)
         AND checking_until <= ?`,
      now - FAILURE_WINDOW,
      now,
      now - CHECK_LEASE,
    ),
    'cashier tickets': removed('DELETE FROM cashier_tickets WHERE expires_at <= ?', now),
    'code requests': removed('DELETE FROM code_requests WHERE sent_at <= ?', now - CODE_REQUEST_WINDOW),
    footprints: removed('DELETE FROM footprints WHERE viewed_at <= ?', now - FOOTPRINT_RETENTION),
  }
}

/**
 * Runs the housekeeping every `intervalMs` on a timer that does not keep the process alive;
 * a round that removed something is logged as one line, a failed one too (a busy database is
 * tried again next round). Returns the stop.
 */
export function startHousekeeping(
  db: MallDatabase,
  clock: Clock,
  settings: HousekeepingSettings,
  intervalMs: number,
  log: FastifyBaseLogger,
): () => void {
  const timer = setInterval(() => {
    try {
      const round = housekeepOnce(db, clock, settings)
      const done = Object.fromEntries(Object.entries(round).filter(([, count]) => count > 0))
      if (Object.keys(done).length > 0) log.info({ removed: done }, 'housekeeping')
    } catch (error) {
      if (isBusy(error)) log.warn('housekeeping put off: database busy')
      else log.error({ err: error }, 'housekeeping failed')
    }
  }, intervalMs)
  timer.unref()
  return () => clearInterval(timer)
}
