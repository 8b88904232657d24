import { createHash, randomBytes } from 'node:crypto'
import { MINUTE } from '../clock'
import type { MallDatabase } from '../db/database'

/** How long a cashier page address stays good. */
export const TICKET_LIFETIME = 30 * MINUTE

/** What a ticket opens: one order of one shopper. */
export interface TicketBinding {
  orderId: number
  userId: number
}

/** Cashier tickets: made by prepay, shown any number of times, settled exactly once. Only their hash is kept. */
export class CashierTickets {
  private readonly insert
  private readonly live
  private readonly use
  private readonly purgeExpired
  private readonly unexpired

  constructor(
    db: MallDatabase,
    private readonly clock: () => number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO cashier_tickets (ticket_hash, order_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.live = db.prepare<[string, number], { order_id: number; user_id: number }>(
      'SELECT order_id, user_id FROM cashier_tickets WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?',
    )
    this.use = db.prepare('UPDATE cashier_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?')
    this.purgeExpired = db.prepare('DELETE FROM cashier_tickets WHERE expires_at <= ?')
    this.unexpired = db.prepare<[string, number], { order_id: number; user_id: number }>(
      'SELECT order_id, user_id FROM cashier_tickets WHERE ticket_hash = ? AND expires_at > ?',
    )
  }

  private static hash(ticket: string): string {
    return createHash('sha256').update(ticket, 'utf8').digest('hex')
  }

  /** A new ticket for the shopper's order: 32 random bytes in base64url. */
  issue(binding: TicketBinding): string {
    const now = this.clock()
    this.purgeExpired.run(now)
    const ticket = randomBytes(32).toString('base64url')
    this.insert.run(CashierTickets.hash(ticket), binding.orderId, binding.userId, now, now + TICKET_LIFETIME)
    return ticket
  }

  /** What a live, unused ticket opens; null for an unknown, used or expired one. */
  peek(ticket: string): TicketBinding | null {
    const row = this.live.get(CashierTickets.hash(ticket), this.clock())
    return row ? { orderId: row.order_id, userId: row.user_id } : null
  }

  /** What a ticket opened, used or not, until it expires: the hand-off reads its order's state by it. */
  binding(ticket: string): TicketBinding | null {
    const row = this.unexpired.get(CashierTickets.hash(ticket), this.clock())
    return row ? { orderId: row.order_id, userId: row.user_id } : null
  }

  /** Uses the ticket up; only the first of any number of parallel calls gets its binding. */
  consume(ticket: string): TicketBinding | null {
    const binding = this.peek(ticket)
    if (!binding) return null
    const now = this.clock()
    return this.use.run(now, CashierTickets.hash(ticket), now).changes === 1 ? binding : null
  }
}
