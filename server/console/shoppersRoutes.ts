/*
 * Serves the console's shopper list and the switch that disables or enables a shopper. Both
 * handlers take the operator from the request and pass the role on to the shoppers store, which
 * decides how a mobile may be searched and shown. The switch runs its change and the audit line in
 * one transaction, then reads the shopper again for the answer.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { bodyInteger, MAX_INTEGER } from '../http/integers'
import type { Page, ShopperEnabledBody, ShopperItem, ShopperListQuery } from './api/core'
import { recordChange } from './audit'
import { pagingOf, pagingProperties } from './listPaging'
import { operatorOf, requireRole } from './requireOperator'

const listSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      ...pagingProperties,
      keyword: { type: 'string', maxLength: 32, plainText: 'name', errorMessage: '搜索内容最多32个字符' },
    },
  },
}

const enabledSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'enabled'],
    properties: {
      id: bodyInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '用户编号不正确' }),
      enabled: { type: 'boolean', errorMessage: '请选择启用或停用' },
    },
  },
}

/** `/admin/api/shoppers`: the shop's customers listed and searched; staff disable and enable them. */
export const shoppersRoutes: FastifyPluginAsync = async (app) => {
  const { shoppers } = app.stores

  app.get<{ Querystring: ShopperListQuery }>('/shoppers', { schema: listSchema }, async (request) => {
    const paging = pagingOf(request.query)
    // A keyword of spaces alone trims to an empty string, which becomes undefined below and lists
    // all shoppers.
    const keyword = request.query.keyword?.trim()
    const found = await shoppers.page(operatorOf(request).role, keyword || undefined, paging)
    const answer: Page<ShopperItem> = { ...found, page: paging.page, limit: paging.limit }
    return ok(answer)
  })

  app.post<{ Body: ShopperEnabledBody }>(
    '/shoppers/enabled',
    { onRequest: requireRole('staff'), schema: enabledSchema },
    async (request) => {
      const { id, enabled } = request.body
      const operator = operatorOf(request)
      await app.db.transaction(async (tx) => {
        // The request says `enabled` while the store keeps `disabled`, hence the negation: enabled
        // false is stored as disabled true.
        const wasDisabled = await shoppers.setDisabled(tx, id, !enabled)
        // Compared with undefined because false is a proper answer, that of a shopper who was
        // enabled. Throwing here leaves the transaction before an audit line is written.
        if (wasDisabled === undefined) throw new MallError(Errno.NoSuchRecord)
        await recordChange(tx, operator, app.clock(), {
          action: enabled ? 'shopper.enable' : 'shopper.disable',
          entity: 'shopper',
          entityId: id,
          before: { disabled: wasDisabled },
          after: { disabled: !enabled },
        })
      })
      // Read after the commit, with the operator's role, so staff get the mobile masked here as in
      // the list.
      return ok(await shoppers.item(id, operator.role))
    },
  )
}
