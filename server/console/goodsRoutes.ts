/*
 * Puts the console's goods store behind HTTP: a JSON schema checks the shape of each request, the
 * handlers check what depends on several fields, and the store does the work. The field schemas
 * are built once and shared by create and update, so both accept the same goods. Routes that write
 * require the staff role, pass the operator on for the audit, and call changed only after the
 * store's promise has resolved. A refusal thrown on the way therefore leaves the kept catalogue
 * answers alone.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import { bodyInteger, queryInteger } from '../http/integers'
import type { FieldSchema } from '../http/fieldSchema'
import type {
  GoodsFields,
  GoodsListQuery,
  GoodsSaleRequest,
  GoodsUpdateRequest,
  RemoveRequest,
  StockChangeRequest,
} from './api/catalogue'
import {
  bodyOf,
  checkYuan,
  flagField,
  htmlField,
  idField,
  MAX_GOODS_ORDER,
  MAX_STOCK,
  moneyField,
  objectOf,
  pictureField,
  queryId,
  textField,
  versionField,
} from './goodsFields'
import { categoriesOf, listGoods } from './goodsList'
import { operatorOf, requireRole } from './requireOperator'

/** A goods with its description, parameters and products: far more than a shopper's request. */
export const GOODS_BODY_LIMIT = 512 * 1024
/**
 * The list limits feed both the schema and its error message, so changing one here keeps the two
 * in step.
 */
const MAX_GALLERY = 10
const MAX_ATTRIBUTES = 30
const MAX_SPECIFICATION_VALUES = 30
const MAX_PRODUCTS = 100
const MAX_DETAIL = 200_000

export interface GoodsRoutesOptions {
  /**
   * Used for the list's low stock filter and also answered by its own route, so the console can
   * show the same number the list works with.
   */
  lowStockThreshold: number
}

/**
 * For texts whose messages ask for at least one character; optional texts such as brief call
 * textField without the third argument.
 */
const shortText = (max: number, errorMessage: string) => textField(max, errorMessage, 'name')

/**
 * Neither id nor number is required: an existing product comes with its id and no stock, a new one
 * without an id. A new product that omits number is stored with 0.
 */
const productForm = objectOf(
  {
    id: idField('货品编号不正确'),
    specifications: { type: 'array', items: shortText(63, '规格值应为1-63个字'), maxItems: 10, errorMessage: '货品的规格值不正确' },
    price: moneyField('货品价格应为0-1000000元'),
    number: bodyInteger({ minimum: 0, maximum: MAX_STOCK, errorMessage: `库存应为0-${MAX_STOCK}` }),
    url: pictureField('货品图片不正确'),
  },
  ['specifications', 'price', 'url'],
  '货品不正确',
)

/**
 * The keys of this record are also the list of required fields, so a field added here becomes
 * compulsory in both create and update. A brandId of 0 means no brand. The main picture and
 * gallery entries add minLength 1 because an empty address is allowed for products and options but
 * not there.
 */
const goodsFields: Record<string, FieldSchema> = {
  goodsSn: { type: 'string', minLength: 1, maxLength: 63, pattern: '^[A-Za-z0-9_-]+$', errorMessage: '商品编号应为1-63个字母、数字、-或_' },
  name: shortText(127, '商品名称应为1-127个字'),
  brief: textField(255, '商品简介最多255个字'),
  keywords: textField(255, '关键字最多255个字'),
  categoryId: idField('请选择商品分类'),
  brandId: idField('品牌不正确', 0),
  counterPrice: moneyField('市场价应为0-1000000元'),
  retailPrice: moneyField('零售价应为0-1000000元'),
  unit: shortText(15, '单位应为1-15个字'),
  isNew: flagField('是否新品不正确'),
  isHot: flagField('是否人气推荐不正确'),
  isOnSale: flagField('是否上架不正确'),
  sortOrder: bodyInteger({ minimum: 0, maximum: MAX_GOODS_ORDER, errorMessage: `排序应为0-${MAX_GOODS_ORDER}` }),
  picUrl: { ...pictureField('请上传商品图片'), minLength: 1 },
  gallery: { type: 'array', items: { ...pictureField('商品图片不正确'), minLength: 1 }, maxItems: MAX_GALLERY, errorMessage: `商品图片最多${MAX_GALLERY}张` },
  detail: htmlField(MAX_DETAIL, '商品详情过长'),
  attributes: {
    type: 'array',
    items: objectOf({ attribute: shortText(63, '参数名称应为1-63个字'), value: shortText(255, '参数值应为1-255个字') }, ['attribute', 'value'], '商品参数不正确'),
    maxItems: MAX_ATTRIBUTES,
    errorMessage: `商品参数最多${MAX_ATTRIBUTES}项`,
  },
  specifications: {
    type: 'array',
    items: objectOf(
      { specification: shortText(63, '规格名称应为1-63个字'), value: shortText(63, '规格值应为1-63个字'), picUrl: pictureField('规格图片不正确') },
      ['specification', 'value', 'picUrl'],
      '商品规格不正确',
    ),
    maxItems: MAX_SPECIFICATION_VALUES,
    errorMessage: `规格值最多${MAX_SPECIFICATION_VALUES}个`,
  },
  products: { type: 'array', items: productForm, minItems: 1, maxItems: MAX_PRODUCTS, errorMessage: `货品应为1-${MAX_PRODUCTS}个` },
}
const goodsRequired = Object.keys(goodsFields)

/** Checks what a schema cannot: money in fen, a stock only for new products. */
function checkGoodsFields(fields: GoodsFields): void {
  checkYuan(fields.counterPrice, '市场价')
  checkYuan(fields.retailPrice, '零售价')
  for (const product of fields.products) {
    checkYuan(product.price, '货品价格')
    // A form holds the stock as it was when opened. If it showed 10 and an order has since taken
    // one, saving 10 would put the sold piece back, so existing products change stock only through
    // /goods/stock. The test is against undefined, so a stock of 0 is refused too.
    if (product.id !== undefined && product.number !== undefined) throw new MallError(Errno.BadArgument, '已有货品的库存请在库存中修改')
  }
}

/** Goods in the console: the list, one goods whole, its saves, its sale, its deletion and its stock. */
export const goodsRoutes: FastifyPluginAsync<GoodsRoutesOptions> = async (app, options) => {
  const goods = app.stores.consoleGoods
  // An onRequest hook runs before Fastify parses the body, so an operator without the role is
  // turned away before a large goods form is read.
  const staff = { onRequest: requireRole('staff') }
  /** After a change is committed: kept catalogue answers of this instance are stale at once (others' within their second). */
  const changed = <T>(value: T): T => {
    // The value is handed through so the call can wrap an awaited store method; the argument is
    // evaluated first, so a failed save never gets here.
    app.catalogChanges.changed()
    return value
  }

  app.get<{ Querystring: GoodsListQuery }>(
    '/goods/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 63, errorMessage: '搜索内容最多63个字' },
            categoryId: queryId('分类不正确'),
            brandId: queryId('品牌不正确'),
            onSale: queryInteger({ minimum: 0, maximum: 1, errorMessage: '上架状态不正确' }),
            lowStock: queryInteger({ minimum: 0, maximum: 1, errorMessage: '库存筛选不正确' }),
            page: queryInteger({ minimum: 1, maximum: 100_000, errorMessage: '页码不正确' }),
            limit: queryInteger({ minimum: 1, maximum: 100, errorMessage: '每页条数应为1到100' }),
          },
        },
      },
    },
    async (request) => {
      const { q, categoryId, brandId, onSale, lowStock, page = 1, limit = 20 } = request.query
      // Filters that were not given are left out rather than passed as undefined. The tests are
      // against undefined because onSale=0 is a real filter. A category is widened by categoriesOf
      // into a list of ids before the query.
      return ok(
        await listGoods(
          app.db,
          {
            page,
            limit,
            ...(q !== undefined ? { q } : {}),
            ...(categoryId !== undefined ? { categoryIds: await categoriesOf(app.db, categoryId) } : {}),
            ...(brandId !== undefined ? { brandId } : {}),
            ...(onSale !== undefined ? { onSale } : {}),
            ...(lowStock !== undefined ? { lowStock } : {}),
          },
          options.lowStockThreshold,
        ),
      )
    },
  )

  app.get('/goods/lowStockThreshold', async () => ok({ threshold: options.lowStockThreshold }))

  app.get<{ Querystring: { id: number } }>(
    '/goods/read',
    { schema: { querystring: { type: 'object', properties: { id: queryId('商品编号不正确') }, required: ['id'] } } },
    async (request) => ok(await goods.read(request.query.id)),
  )

  app.post<{ Body: GoodsFields }>(
    '/goods/create',
    { ...staff, bodyLimit: GOODS_BODY_LIMIT, schema: bodyOf(goodsFields, goodsRequired) },
    async (request) => {
      // Runs before the store is called, so a bad amount costs no transaction.
      checkGoodsFields(request.body)
      return ok(changed(await goods.create(operatorOf(request), request.body)))
    },
  )

  app.post<{ Body: GoodsUpdateRequest }>(
    '/goods/update',
    {
      ...staff,
      bodyLimit: GOODS_BODY_LIMIT,
      schema: bodyOf({ id: idField('商品编号不正确'), version: versionField, ...goodsFields }, ['id', 'version', ...goodsRequired]),
    },
    async (request) => {
      // The id and version are split off because they say which state the operator edited; the
      // rest is the goods itself, in the same form create takes.
      const { id, version, ...fields } = request.body
      checkGoodsFields(fields)
      return ok(changed(await goods.update(operatorOf(request), id, version, fields)))
    },
  )

  app.post<{ Body: GoodsSaleRequest }>(
    '/goods/sale',
    { ...staff, schema: bodyOf({ id: idField('商品编号不正确'), version: versionField, isOnSale: flagField('是否上架不正确') }) },
    async (request) => {
      // Carries the version like a full save, so a switch based on an outdated page is refused
      // instead of applied.
      const { id, version, isOnSale } = request.body
      return ok(changed(await goods.setOnSale(operatorOf(request), id, version, isOnSale)))
    },
  )

  app.post<{ Body: RemoveRequest }>(
    '/goods/delete',
    { ...staff, schema: bodyOf({ id: idField('商品编号不正确'), version: versionField }) },
    async (request) => {
      // remove gives back nothing, so it is awaited on its own line and an empty object is
      // answered.
      await goods.remove(operatorOf(request), request.body.id, request.body.version)
      return ok(changed({}))
    },
  )

  const productId = idField('货品编号不正确')
  const reason = textField(31, '原因最多31个字')
  const stock = (errorMessage: string) => bodyInteger({ minimum: 0, maximum: MAX_STOCK, errorMessage })
  // The schema requires only the product and the reason; which of the amounts must come together
  // is decided in the handler.
  app.post<{ Body: StockChangeRequest }>(
    '/goods/stock',
    {
      ...staff,
      schema: bodyOf(
        {
          productId,
          by: bodyInteger({ minimum: -MAX_STOCK, maximum: MAX_STOCK, errorMessage: `库存变化应为-${MAX_STOCK}到${MAX_STOCK}` }),
          to: stock(`库存应为0-${MAX_STOCK}`),
          // the stock seen may have grown past what one change may set
          seen: bodyInteger({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, errorMessage: '原库存不正确' }),
          reason,
        },
        ['productId', 'reason'],
      ),
    },
    async (request) => {
      // The cast views the union of request shapes as one object with optional numbers, so that
      // mixed bodies can be recognised.
      const body = request.body as Partial<Record<'by' | 'to' | 'seen', number>> & { productId: number; reason: string }
      // {by: 5} passes and so does {to: 30, seen: 28}; {to: 30} alone or {by: 5, to: 30} is
      // refused. The store chooses its statement by whether the key by is present, so it relies on
      // this check.
      const byAmount = body.by !== undefined && body.to === undefined && body.seen === undefined
      const toValue = body.by === undefined && body.to !== undefined && body.seen !== undefined
      if (!byAmount && !toValue) throw new MallError(Errno.BadArgument, '请填写库存的增减数量，或新库存和修改前看到的库存')
      // A change of 0 would alter no stock but still stamp the product and write an audit line.
      if (body.by === 0) throw new MallError(Errno.BadArgument, '库存变化不能为0')
      return ok(changed(await goods.changeStock(operatorOf(request), request.body)))
    },
  )
}
