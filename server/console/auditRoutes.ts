/*
 * Serves the audit log to the owner, one page at a time. The query string is checked against a
 * schema, and each filter that was sent becomes one SQL condition with its bound value. The same
 * conditions drive both the page of rows and the total, so the two describe the same selection.
 * Rows then become the answer's items, with their stored JSON parsed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { MAX_INTEGER, queryInteger } from '../http/integers'
import type { AuditItem, AuditListQuery, Page } from './api/core'
import { pagingOf, pagingProperties } from './listPaging'
import { requireRole } from './requireOperator'

/**
 * The lower bound of 1 means a filter sent empty is refused, not searched for as an empty value.
 */
const filterText = (errorMessage: string) => ({ type: 'string', minLength: 1, maxLength: 64, errorMessage })

const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      ...pagingProperties,
      entity: filterText('对象类型不正确'),
      entityId: filterText('对象编号不正确'),
      operatorId: queryInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '操作人不正确' }),
      action: filterText('操作不正确'),
    },
  },
}

interface AuditRow {
  id: number
  at: number
  operator_id: number
  operator_name: string
  action: string
  entity: string
  entity_id: string
  before_json: string | null
  after_json: string | null
}

/** `GET /admin/api/audit`: the owner reads the log of every change made through the console, newest first. */
export const auditRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: AuditListQuery }>('/audit', { onRequest: requireRole('owner'), schema: listSchema }, async (request) => {
    const { entity, entityId, operatorId, action } = request.query
    const paging = pagingOf(request.query)
    // Both arrays grow together through `filter`, so the nth `?` meets the nth value. For entity
    // `brand` and entityId `7` the clause is `WHERE entity = ? AND entity_id = ?` with `['brand',
    // '7']`.
    const where: string[] = []
    const params: unknown[] = []
    const filter = (condition: string, value: unknown) => {
      where.push(condition)
      params.push(value)
    }
    if (entity !== undefined) filter('entity = ?', entity)
    if (entityId !== undefined) filter('entity_id = ?', entityId)
    if (operatorId !== undefined) filter('operator_id = ?', operatorId)
    if (action !== undefined) filter('action = ?', action)
    const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''
    const rows = await app.db.all<AuditRow>(
      `SELECT id, at, operator_id, operator_name, action, entity, entity_id, before_json, after_json
         FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`,
      [...params, paging.limit, paging.offset],
    )
    // Takes `params` without the limit and offset, since this statement has no placeholders for
    // them.
    const total = Number(await app.db.value(`SELECT COUNT(*) FROM audit_log ${clause}`, params))
    const answer: Page<AuditItem> = {
      list: rows.map((row) => ({
        id: Number(row.id),
        at: Number(row.at),
        operatorId: Number(row.operator_id),
        operatorName: row.operator_name,
        action: row.action,
        entity: row.entity,
        entityId: row.entity_id,
        before: row.before_json === null ? null : JSON.parse(row.before_json),
        after: row.after_json === null ? null : JSON.parse(row.after_json),
      })),
      total,
      page: paging.page,
      limit: paging.limit,
    }
    return ok(answer)
  })
}
