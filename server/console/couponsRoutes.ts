/*
 * Maps the console's coupon requests onto the coupon store. A change passes the role check first,
 * then its JSON schema, then the handler, which calls the store, announces the catalogue change
 * and wraps the result. The schemas settle what can be judged field by field: types, ranges,
 * lengths and unknown keys. Rules that compare fields or need the database, such as the minimum
 * against the discount or whether a category exists, are left to the store.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { bodyInteger, MAX_INTEGER, queryInteger } from '../http/integers'
import { limitField, pageField } from '../shared/paging'
import type {
  CouponDetailQuery,
  CreateCouponBody,
  DeleteCouponBody,
  EnableCouponBody,
  UpdateCouponBody,
} from './api/orders'
import { operatorOf, requireRole } from './requireOperator'
import { oneLine, strictObject } from './strictSchemas'

/** The latest time a coupon may name: the year 2100. */
const LATEST_TIME = 4_102_444_800_000
/**
 * The messages of `scope` spell out 200, so they have to change with this number. It also bounds
 * the id list the store puts into one query.
 */
const MAX_SCOPE_IDS = 200

/**
 * The maximum comes before the minimum in the arguments. Any number in range passes, 1.005 too;
 * the store refuses more than two decimals.
 */
const yuan = (maximum: number, minimum: number, errorMessage: string) => ({ type: 'number', minimum, maximum, errorMessage })
/**
 * Whole milliseconds since 1970. That the start lies before the end is checked in the store, as it
 * takes both fields.
 */
const time = (errorMessage: string) => ({ type: 'integer', minimum: 0, maximum: LATEST_TIME, errorMessage })
/**
 * At least one id, so a limited scope can't be empty, and no id twice. The one message serves both
 * the list and its items.
 */
const ids = (errorMessage: string) => ({
  type: 'array',
  minItems: 1,
  maxItems: MAX_SCOPE_IDS,
  uniqueItems: true,
  items: bodyInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage }),
  errorMessage,
})

/**
 * An object told apart by its `kind`: the branch of that kind alone is checked, so a refusal
 * names what is wrong in it (a plain `oneOf` reports the first branch's failures).
 */
function byKind(errorMessage: string, branches: Record<string, { properties: Record<string, unknown>; required: string[] }>) {
  // With an unknown kind no `if` matches and the `enum` refuses it; with none at all, `required`
  // does. Each branch lists `kind` again because `strictObject` refuses keys it isn't told of.
  // Those branches are what catches unknown keys, as the outer object doesn't forbid them.
  return {
    type: 'object',
    required: ['kind'],
    properties: { kind: { type: 'string', enum: Object.keys(branches), errorMessage } },
    errorMessage,
    allOf: Object.entries(branches).map(([kind, branch]) => ({
      if: { properties: { kind: { const: kind } } },
      then: strictObject({ kind: { const: kind }, ...branch.properties }, ['kind', ...branch.required]),
    })),
  }
}

/**
 * `all` takes no key besides `kind`, so ids sent along with it are refused, not silently dropped.
 */
const scope = byKind('适用范围不正确', {
  all: { properties: {}, required: [] },
  categories: { properties: { categoryIds: ids('请选择1-200个适用分类') }, required: ['categoryIds'] },
  goods: { properties: { goodsIds: ids('请选择1-200个适用商品') }, required: ['goodsIds'] },
})

const validity = byKind('有效期不正确', {
  days: { properties: { days: bodyInteger({ minimum: 1, maximum: 3650, errorMessage: '有效天数应为1-3650天' }) }, required: ['days'] },
  dates: { properties: { startAt: time('开始时间不正确'), endAt: time('结束时间不正确') }, required: ['startAt', 'endAt'] },
})

const id = bodyInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '优惠券编号不正确' })
const version = bodyInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '版本号不正确' })

/**
 * Shared by create and update. The smallest discount is one fen, so 0 is refused, while 0 is
 * allowed for `min` (no threshold) and for `total` (no limit).
 */
const fields = {
  name: oneLine(1, 30, '请输入1-30个字的名称'),
  desc: oneLine(0, 60, '说明最多60个字'),
  tag: oneLine(0, 10, '标签最多10个字'),
  discount: yuan(100_000, 0.01, '优惠金额应为0.01-100000元'),
  min: yuan(1_000_000, 0, '使用门槛应为0-1000000元'),
  scope,
  scopeText: oneLine(0, 30, '适用范围说明最多30个字'),
  total: bodyInteger({ minimum: 0, maximum: 100_000_000, errorMessage: '发放总量应为0-100000000(0为不限)' }),
  limitPerShopper: bodyInteger({ minimum: 1, maximum: 100, errorMessage: '每人限领应为1-100张' }),
  validity,
  enabled: { type: 'boolean', errorMessage: '启用状态不正确' },
  sortOrder: bodyInteger({ minimum: 0, maximum: 100_000, errorMessage: '排序应为0-100000' }),
}
/**
 * Every field is required, on update too: the store writes all the columns each time, so a missing
 * field can't mean "leave as it is".
 */
const FIELD_NAMES = Object.keys(fields)

const listSchema = {
  querystring: strictObject({
    page: pageField,
    limit: limitField,
    keyword: { type: 'string', minLength: 1, maxLength: 30, errorMessage: '关键字最多30个字' },
    enabled: { type: 'string', enum: ['0', '1'], errorMessage: '启用状态不正确' },
  }),
}
const detailSchema = {
  querystring: strictObject({ id: queryInteger({ minimum: 1, maximum: MAX_INTEGER, errorMessage: '优惠券编号不正确' }) }, ['id']),
}
const createSchema = { body: strictObject(fields, FIELD_NAMES) }
const updateSchema = { body: strictObject({ id, version, ...fields }, ['id', 'version', ...FIELD_NAMES]) }
const enableSchema = {
  body: strictObject({ id, version, enabled: { type: 'boolean', errorMessage: '启用状态不正确' } }, ['id', 'version', 'enabled']),
}
const deleteSchema = { body: strictObject({ id, version }, ['id', 'version']) }

/**
 * `/admin/api/coupons...`: the coupons listed and read by any operator, created, edited,
 * switched on and off and deleted by staff. Every change shows in the shop at once: the kept
 * catalogue answers (the home page's coupons) are told the catalogue changed. Types and errnos
 * in `api/orders.ts`.
 */
export const couponsRoutes: FastifyPluginAsync = async (app) => {
  const coupons = app.stores.consoleCoupons
  // `onRequest` runs before the body is parsed and validated, so a viewer is refused for the role
  // even when the body is wrong as well.
  const staffOnly = { onRequest: requireRole('staff') }

  app.get<{ Querystring: { page?: number; limit?: number; keyword?: string; enabled?: '0' | '1' } }>(
    '/coupons',
    { schema: listSchema },
    async (request) => {
      // A filter that isn't given is left out, so the store adds no condition for it. A keyword of
      // blanks passes the schema's minimum length but is dropped here and lists everything.
      const { enabled, keyword, ...paging } = request.query
      return ok(
        await coupons.list({
          ...paging,
          ...(keyword !== undefined && keyword.trim() !== '' ? { keyword: keyword.trim() } : {}),
          ...(enabled !== undefined ? { enabled: enabled === '1' ? 1 : 0 } : {}),
        }),
      )
    },
  )

  app.get<{ Querystring: CouponDetailQuery }>('/coupons/detail', { schema: detailSchema }, async (request) =>
    ok(await coupons.get(request.query.id)),
  )

  app.post<{ Body: CreateCouponBody }>('/coupons/create', { schema: createSchema, ...staffOnly }, async (request) => {
    const created = await coupons.create(operatorOf(request), request.body)
    // Comes after the awaited store call, once the transaction is done. Announced earlier, a home
    // page request could build its kept answer from the old rows. If the store throws, nothing is
    // announced.
    app.catalogChanges.changed()
    return ok(created)
  })

  app.post<{ Body: UpdateCouponBody }>('/coupons/update', { schema: updateSchema, ...staffOnly }, async (request) => {
    // Taking off id and version leaves exactly the editable fields in `changed`. The two are
    // renamed because `id` and `version` are schemas in this module.
    const { id: couponId, version: read, ...changed } = request.body
    const updated = await coupons.update(operatorOf(request), couponId, read, changed)
    app.catalogChanges.changed()
    return ok(updated)
  })

  app.post<{ Body: EnableCouponBody }>('/coupons/enable', { schema: enableSchema, ...staffOnly }, async (request) => {
    const { id: couponId, version: read, enabled } = request.body
    const updated = await coupons.setEnabled(operatorOf(request), couponId, read, enabled)
    app.catalogChanges.changed()
    return ok(updated)
  })

  app.post<{ Body: DeleteCouponBody }>('/coupons/delete', { schema: deleteSchema, ...staffOnly }, async (request) => {
    await coupons.delete(operatorOf(request), request.body.id, request.body.version)
    app.catalogChanges.changed()
    return ok({})
  })
}
