import type { Sql } from '../db/sql'

/**
 * Every change of an order's state, written in the transaction that makes it, with who made it:
 * the shopper (placing, paying, cancelling), the system (the payment window, the receipt some
 * days after shipping) or an operator of the console (shipping, refunding).
 */
export type OrderActor =
  | { readonly kind: 'shopper'; readonly id: number }
  | { readonly kind: 'system' }
  | { readonly kind: 'operator'; readonly id: number; readonly name: string }

export const SYSTEM: OrderActor = { kind: 'system' }

export interface StatusChange {
  /** null for the order's placing */
  from: number | null
  /** as the order reads afterwards (103 for a cancel by the payment window) */
  to: number
  actor: OrderActor
  note?: string
  at: number
}

export interface OrderHistoryRow {
  from_status: number | null
  to_status: number
  actor_kind: OrderActor['kind']
  actor_id: number | null
  actor_name: string
  note: string
  at: number
}

export async function recordStatusChange(tx: Sql, orderId: number, change: StatusChange): Promise<void> {
  const { actor } = change
  await tx.run(
    `INSERT INTO order_status_history (order_id, from_status, to_status, actor_kind, actor_id, actor_name, note, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      orderId,
      change.from,
      change.to,
      actor.kind,
      actor.kind === 'system' ? null : actor.id,
      actor.kind === 'operator' ? actor.name : '',
      change.note ?? '',
      change.at,
    ],
  )
}

/** The order's changes of state, oldest first. */
export function historyOf(db: Sql, orderId: number): Promise<OrderHistoryRow[]> {
  return db.all<OrderHistoryRow>(
    `SELECT from_status, to_status, actor_kind, actor_id, actor_name, note, at
     FROM order_status_history WHERE order_id = ? ORDER BY id`,
    [orderId],
  )
}
