/*
 * Serves the feedback inbox: one route lists entries page by page, the other marks one as handled.
 * The schemas check the input before the handlers use it, and the operator's role decides how
 * phone numbers are shown. Handling runs the update and its audit record in one transaction, then
 * reads the entry again for the answer.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { bodyInteger, MAX_INTEGER, queryInteger } from '../http/integers'
import type { FeedbackItem, FeedbackListQuery, HandleFeedbackBody, Page } from './api/core'
import { recordChange } from './audit'
import { pagingOf, pagingProperties } from './listPaging'
import { operatorOf, requireRole } from './requireOperator'

const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { ...pagingProperties, handled: queryInteger({ minimum: 0, maximum: 1, errorMessage: '处理状态不正确' }) },
  },
}

/**
 * The pattern asks for at least one character that is not white space, which the minimum length
 * alone would not ensure. `version` is required, so a change cannot skip the conflict check.
 */
const handleSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'note', 'version'],
    properties: {
      id: bodyInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '反馈编号不正确' }),
      note: { type: 'string', minLength: 1, maxLength: 500, pattern: '\\S', plainText: 'text', errorMessage: '请填写处理说明，最多500个字符' },
      version: bodyInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '版本不正确' }),
    },
  },
}

/** `/admin/api/feedback`: the inbox of the shoppers' feedback; staff mark entries handled with a note. */
export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { feedbackInbox } = app.stores

  app.get<{ Querystring: FeedbackListQuery }>('/feedback', { schema: listSchema }, async (request) => {
    const paging = pagingOf(request.query)
    const found = await feedbackInbox.page(operatorOf(request).role, request.query.handled, paging)
    // Page and limit are taken from the computed paging, so the client sees the values that were
    // applied.
    const answer: Page<FeedbackItem> = { ...found, page: paging.page, limit: paging.limit }
    return ok(answer)
  })

  // Fastify runs `onRequest` before it parses and validates the body, so the role is checked ahead
  // of any complaint about the fields.
  app.post<{ Body: HandleFeedbackBody }>('/feedback/handle', { onRequest: requireRole('staff'), schema: handleSchema }, async (request) => {
    const { id, note, version } = request.body
    const operator = operatorOf(request)
    await app.db.transaction(async (tx) => {
      // Read once, so the entry and its audit record carry the same time.
      const at = app.clock()
      const before = await feedbackInbox.handle(tx, id, version, note, operator.name, at)
      // Throwing leaves the transaction callback before the audit record is written, so a refused
      // change is not recorded as made.
      if (before === 'missing') throw new MallError(Errno.NoSuchRecord)
      if (before === 'conflict') throw new MallError(Errno.EditConflict)
      // On a repeated handling `before.handled` is already true, and the record then shows the old
      // note beside the new one.
      await recordChange(tx, operator, at, {
        action: 'feedback.handle',
        entity: 'feedback',
        entityId: id,
        before: { handled: before.handled, note: before.note },
        after: { handled: true, note },
      })
    })
    // Read anew because `handle` returns the earlier state with unmasked numbers. This answer has
    // the raised version, which the client needs for its next change, and is masked for the
    // operator's own role.
    return ok(await feedbackInbox.item(id, operator.role))
  })
}
