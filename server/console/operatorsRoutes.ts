/*
 * Serves the owner's endpoints for listing, adding and changing console accounts. The role,
 * enabled and password routes each hand a small callback to `change`, which supplies the
 * transaction, the locks, the last-owner check, the ending of sessions and the audit record. The
 * callback does its one update and reports what to log and whether sessions must end. Adding an
 * account has its own transaction, as there is no row to lock yet. Answers are read back through
 * `operators.item` after the commit, so they show what was stored.
 */
import type { FastifyPluginAsync } from 'fastify'
import { hashPassword } from '../auth/passwords'
import { isUniqueViolation } from '../db/database'
import type { Sql } from '../db/sql'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { bodyInteger, MAX_INTEGER } from '../http/integers'
import type { AddOperatorBody, OperatorEnabledBody, OperatorListQuery, OperatorPasswordBody, OperatorRoleBody, Page, OperatorItem } from './api/core'
import { recordChange } from './audit'
import { pagingOf, pagingProperties } from './listPaging'
import type { OperatorRow } from './operatorStore'
import { operatorOf, requireRole } from './requireOperator'
import { ROLES } from './roles'

export const MIN_OPERATOR_PASSWORD = 8
export const MAX_OPERATOR_PASSWORD = 128

/** The schema of an operator's name: a mobile or a name, without white space at either end. */
export const operatorNameSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 64,
  pattern: '^\\S(.*\\S)?$',
  plainText: 'name',
  errorMessage: '账号应为1到64个字符，首尾不能有空格',
}
/**
 * The message is built from the same constants as the limits, so the two cannot drift apart.
 */
export const operatorPasswordSchema = {
  type: 'string',
  minLength: MIN_OPERATOR_PASSWORD,
  maxLength: MAX_OPERATOR_PASSWORD,
  errorMessage: `密码应为${MIN_OPERATOR_PASSWORD}到${MAX_OPERATOR_PASSWORD}个字符`,
}
const role = { type: 'string', enum: [...ROLES], errorMessage: '角色不正确' }
const id = bodyInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '账号编号不正确' })
const enabled = { type: 'boolean', errorMessage: '请选择启用或停用' }

/**
 * Every property listed becomes required and any other key is refused: `{ id, role }` gives
 * `required: ['id', 'role']`, and a body that also sends `disabled` is turned away.
 */
const bodyOf = (properties: Record<string, unknown>) => ({
  body: { type: 'object', additionalProperties: false, required: Object.keys(properties), properties },
})

/**
 * `/admin/api/operators`: the owner manages the console's accounts. Every change ends the
 * sessions of the operator it touches where it changes what they may do, and never leaves the
 * shop without an enabled owner.
 */
export const operatorsRoutes: FastifyPluginAsync = async (app) => {
  const { operators } = app.stores
  const ownerOnly = { onRequest: requireRole('owner') }

  app.get<{ Querystring: OperatorListQuery }>(
    '/operators',
    { ...ownerOnly, schema: { querystring: { type: 'object', additionalProperties: false, properties: pagingProperties } } },
    async (request) => {
      const paging = pagingOf(request.query)
      // Returns the page and limit actually used, including defaults the client did not send.
      const answer: Page<OperatorItem> = { ...(await operators.page(paging)), page: paging.page, limit: paging.limit }
      return ok(answer)
    },
  )

  app.post<{ Body: AddOperatorBody }>(
    '/operators/add',
    { ...ownerOnly, schema: bodyOf({ name: operatorNameSchema, password: operatorPasswordSchema, role }) },
    async (request) => {
      const { name, password, role: newRole } = request.body
      // Password hashing is slow by design, so it is done before the transaction opens and holds
      // no connection or lock meanwhile.
      const passwordHash = await hashPassword(password)
      const created = await app.db.transaction(async (tx) => {
        let operatorId: number
        try {
          operatorId = await operators.create(name, passwordHash, newRole, tx)
        } catch (error) {
          // The table's UNIQUE rule decides instead of a lookup beforehand, so two requests adding
          // the same name at once cannot both pass. Any other error goes on unchanged.
          if (isUniqueViolation(error)) throw new MallError(Errno.OperatorNameTaken)
          throw error
        }
        // The logged `after` names only the name and role; neither the password nor its hash
        // enters the audit.
        await recordChange(tx, operatorOf(request), app.clock(), {
          action: 'operator.add',
          entity: 'operator',
          entityId: operatorId,
          after: { name, role: newRole },
        })
        return operatorId
      })
      return ok(await operators.item(created))
    },
  )

  /** Changes one operator in a transaction with their row locked; refuses what would leave no enabled owner. */
  const change = async (
    operatorId: number,
    apply: (tx: Sql, row: OperatorRow) => Promise<{ action: string; before?: unknown; after?: unknown; endSessions: boolean }>,
    request: Parameters<typeof operatorOf>[0],
  ) => {
    await app.db.transaction(async (tx) => {
      // Taken before the target's own lock, and in this order for each change, so changes that
      // involve enabled owners wait for one another. The count is also the starting point for the
      // check below.
      const owners = await operators.lockedEnabledOwners(tx)
      const row = await operators.locked(tx, operatorId)
      if (!row) throw new MallError(Errno.NoSuchRecord)
      const done = await apply(tx, row)
      // Counted again inside the transaction, so it sees what `apply` has just written.
      const stillOwners = await operators.lockedEnabledOwners(tx)
      // With owner 1 as the only enabled one, disabling 1 turns `[1]` into `[]`; the throw rolls
      // the update back. If there was no enabled owner to begin with, the change is let through,
      // as it did not cause that.
      if (stillOwners.length === 0 && owners.length > 0) throw new MallError(Errno.LastOwner)
      // Runs on the same `tx`, so the sessions end only if the change itself is committed.
      if (done.endSessions) await app.consoleSessions.closeAllOf(operatorId, tx)
      // `before` and `after` are left out entirely when the callback gives none, as the password
      // change does.
      await recordChange(tx, operatorOf(request), app.clock(), {
        action: done.action,
        entity: 'operator',
        entityId: operatorId,
        ...(done.before === undefined ? {} : { before: done.before }),
        ...(done.after === undefined ? {} : { after: done.after }),
      })
    })
    return ok(await operators.item(operatorId))
  }

  app.post<{ Body: OperatorRoleBody }>('/operators/role', { ...ownerOnly, schema: bodyOf({ id, role }) }, (request) =>
    change(
      request.body.id,
      async (tx, row) => {
        await operators.setRole(tx, row.id, request.body.role)
        // `row` was read before the update, so it still holds the old role. Setting the role an
        // operator already has ends no sessions.
        return { action: 'operator.role', before: { role: row.role }, after: { role: request.body.role }, endSessions: row.role !== request.body.role }
      },
      request,
    ),
  )

  app.post<{ Body: OperatorEnabledBody }>('/operators/enabled', { ...ownerOnly, schema: bodyOf({ id, enabled }) }, (request) =>
    change(
      request.body.id,
      async (tx, row) => {
        // The request says `enabled` while the table stores the opposite. Enabling leaves sessions
        // alone; disabling ends them.
        const disabled = !request.body.enabled
        await operators.setDisabled(tx, row.id, disabled)
        return {
          action: disabled ? 'operator.disable' : 'operator.enable',
          before: { disabled: Number(row.disabled) === 1 },
          after: { disabled },
          endSessions: disabled,
        }
      },
      request,
    ),
  )

  app.post<{ Body: OperatorPasswordBody }>(
    '/operators/password',
    { ...ownerOnly, schema: bodyOf({ id, password: operatorPasswordSchema }) },
    async (request) => {
      // Hashed before `change` takes its locks, so other operator changes do not wait for it.
      const passwordHash = await hashPassword(request.body.password)
      return change(
        request.body.id,
        async (tx, row) => {
          await operators.setPassword(tx, row.id, passwordHash)
          // the log says that it changed, never what to
          return { action: 'operator.password', endSessions: true }
        },
        request,
      )
    },
  )
}
