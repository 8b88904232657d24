import { createHash, randomBytes } from 'node:crypto'
import { MINUTE } from '../clock'
import type { Sql } from '../db/sql'

/** How long a cashier page address stays good. */
export const TICKET_LIFETIME = 30 * MINUTE

/** What a ticket opens: one order of one shopper. */
export interface TicketBinding {
  orderId: number
  userId: number
}

/**
 * Cashier tickets: made by prepay, shown any number of times, used exactly once (a payment, or the
 * shopper backing out). Only their hash is kept.
 */
export class CashierTickets {
  constructor(
    private readonly db: Sql,
    private readonly clock: () => number,
  ) {}

  private static hash(ticket: string): string {
    return createHash('sha256').update(ticket, 'utf8').digest('hex')
  }

  /** A new ticket for the shopper's order: 32 random bytes in base64url. */
  async issue(binding: TicketBinding): Promise<string> {
    const now = this.clock()
    await this.db.run('DELETE FROM cashier_tickets WHERE expires_at <= ?', [now])
    const ticket = randomBytes(32).toString('base64url')
    await this.db.run(
      'INSERT INTO cashier_tickets (ticket_hash, order_id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      [CashierTickets.hash(ticket), binding.orderId, binding.userId, now, now + TICKET_LIFETIME],
    )
    return ticket
  }

  /** What a live, unused ticket opens; null for an unknown, used or expired one. */
  async peek(ticket: string, db: Sql = this.db): Promise<TicketBinding | null> {
    const row = await db.get<{ order_id: number; user_id: number }>(
      'SELECT order_id, user_id FROM cashier_tickets WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?',
      [CashierTickets.hash(ticket), this.clock()],
    )
    return row ? { orderId: row.order_id, userId: row.user_id } : null
  }

  /** What a ticket opened, used or not, until it expires: the hand-off reads its order's state by it. */
  async binding(ticket: string): Promise<(TicketBinding & { used: boolean }) | null> {
    const row = await this.db.get<{ order_id: number; user_id: number; used_at: number | null }>(
      'SELECT order_id, user_id, used_at FROM cashier_tickets WHERE ticket_hash = ? AND expires_at > ?',
      [CashierTickets.hash(ticket), this.clock()],
    )
    return row ? { orderId: row.order_id, userId: row.user_id, used: row.used_at !== null } : null
  }

  /** Uses the ticket up; only the first of any number of parallel calls gets its binding. `db`: a transaction to join. */
  async consume(ticket: string, db: Sql = this.db): Promise<TicketBinding | null> {
    const binding = await this.peek(ticket, db)
    if (!binding) return null
    const now = this.clock()
    const used = await db.run('UPDATE cashier_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL AND expires_at > ?', [
      now,
      CashierTickets.hash(ticket),
      now,
    ])
    return used.changes === 1 ? binding : null
  }
}
