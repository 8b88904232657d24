import type { Sql } from '../db/sql'
import type { Operator } from './consoleSessions'

export interface AuditEntry {
  /** What was done: 'goods.update', 'order.ship', ... */
  action: string
  /** What it was done to ('goods', 'order', ...) and its id. */
  entity: string
  entityId: number | string
  /** The values before and after the change; omitted where there is none (created, removed). */
  before?: unknown
  after?: unknown
}

/**
 * Writes one line of the audit log. Call it with the transaction that makes the change, so the
 * line and the change are stored together or not at all: every console route that changes a
 * row does.
 */
export async function recordChange(tx: Sql, operator: Pick<Operator, 'id' | 'name'>, at: number, entry: AuditEntry): Promise<void> {
  await tx.run(
    `INSERT INTO audit_log (operator_id, operator_name, at, action, entity, entity_id, before_json, after_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      operator.id,
      operator.name,
      at,
      entry.action,
      entry.entity,
      String(entry.entityId),
      entry.before === undefined ? null : JSON.stringify(entry.before),
      entry.after === undefined ? null : JSON.stringify(entry.after),
    ],
  )
}
