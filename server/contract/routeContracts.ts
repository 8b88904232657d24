import { BrandDetailEntity } from '../../src/entity/brand_detail_entity'
import { CartListEntity } from '../../src/entity/cart_list_entity'
import { CategoryTitleEntity } from '../../src/entity/category_title_entity'
import { CollectEntity } from '../../src/entity/collect_entity'
import { CouponListEntity } from '../../src/entity/coupon_list_entity'
import { FillInOrderEntity } from '../../src/entity/fill_in_order_entity'
import { FirstLevelCategory } from '../../src/entity/first_level_category'
import { FootprintEntity } from '../../src/entity/footprint_entity'
import { defineEntity, Field, jsonSchemaOfEntity, jsonSchemaOfKind, type JsonSchema } from '../../src/entity/json'
import { pagingFields } from '../../src/entity/fields/pagingFields'
import { GoodsDetailEntity } from '../../src/entity/goods_detail_entity'
import { GoodsEntity } from '../../src/entity/goods_entity'
import { HomeEntity } from '../../src/entity/home_entity'
import { AddressEntity, ListData as Address } from '../../src/entity/address_entity'
import { OrderDetailEntity } from '../../src/entity/order_detail_entity'
import { OrderEntity } from '../../src/entity/order_entity'
import { ProjectSelectionDetailEntity } from '../../src/entity/project_selection_detail_entity'
import { ProjectSelectionRecommedEntity } from '../../src/entity/project_selection_recommed_entity'
import { SubCategoryEntity } from '../../src/entity/sub_category_entity'
import { UserEntity } from '../../src/entity/user_entity'
import { Errno, type ErrnoValue } from '../errors'

/**
 * What one `/wx` route answers: the `data` of a success, derived from the app's entity field
 * tables wherever the app reads it (`{}` where the app reads nothing of it), and the errno values
 * of its refusals. The answers' envelope and the errnos every route may give are added by
 * `envelopeSchema`; the request side comes from the route's own input schema.
 */
export interface RouteContract {
  readonly method: 'GET' | 'POST'
  /** Under `/wx`, e.g. `/home/index`. */
  readonly path: string
  readonly summary: string
  /** The route needs the `X-Vendrake-Token` of a logged-in shopper (errno 501 without one). */
  readonly login: boolean
  readonly data: JsonSchema
  /** The business refusals of the route, beyond those of every route. */
  readonly refusals: readonly ErrnoValue[]
}

/** What the app does not read: any JSON value, null included. */
const unread: JsonSchema = { description: '客户端不读取' }

/** `schema` with the member `key` also allowed to be null, where a backend has nothing to send. */
function withNullMember(schema: JsonSchema, key: string): JsonSchema {
  const properties = schema.properties as Record<string, JsonSchema>
  const member = properties[key]!
  return { ...schema, properties: { ...properties, [key]: { ...member, type: [member.type, 'null'] } } }
}

const listOf = (schema: JsonSchema): JsonSchema => ({ type: 'array', items: schema })

/** A paged payload of which the app reads only `list`. */
const listMemberOf = (item: JsonSchema): JsonSchema => ({ type: 'object', required: ['list'], properties: { list: listOf(item) } })

/** The coin records: the app's reader of them is lenient and has no table, so their keys are written here. */
class CoinRecord extends defineEntity({
  id: Field.integer,
  userId: Field.integer,
  coin: Field.decimal,
  coinNumber: Field.integer,
  type: Field.integer,
  status: Field.integer,
  addTime: Field.text,
  updateTime: Field.text,
}) {}
class CoinRecordPage extends defineEntity(pagingFields(CoinRecord)) {}

/** The figures of the Mine page (`/user/getVirtual`), which the page reads from `data` as decoded. */
class UserFigures extends defineEntity({ virtualCoin: Field.decimal, virtualCount: Field.decimal }) {}

/** The answer to an order submit. */
class SubmittedOrder extends defineEntity({ orderId: Field.integer }) {}

const E = Errno
const cartEntryRefusals = [E.NoSuchProduct, E.GoodsOffSale, E.StockShort] as const
/** A coupon chosen at checkout that cannot be spent on it. */
const couponRefusals = [E.NoSuchCoupon, E.CouponUsed, E.CouponExpired, E.CouponNotBegun, E.CouponBelowMinimum, E.CouponOutOfScope] as const

function route(
  method: RouteContract['method'],
  path: string,
  summary: string,
  login: boolean,
  data: JsonSchema,
  refusals: readonly ErrnoValue[] = [],
): RouteContract {
  return { method, path, summary, login, data, refusals }
}

export const routeContracts: readonly RouteContract[] = [
  // accounts
  route('POST', '/auth/regCaptcha', '发送注册验证码', false, unread, [E.MobileTaken, E.CodeTooFrequent, E.SmsNotSent]),
  route('POST', '/auth/register', '注册', false, unread, [E.MobileTaken, E.WrongCode]),
  route('POST', '/auth/login', '登录', false, jsonSchemaOfEntity(UserEntity), [E.LoginRefused, E.TooManyLoginFailures, E.ShopperDisabled]),
  route('POST', '/auth/logout', '退出登录', true, unread),
  // catalogue
  route('GET', '/home/index', '首页', false, jsonSchemaOfEntity(HomeEntity)),
  route('GET', '/catalog/getfirstcategory', '一级分类', false, listOf(jsonSchemaOfEntity(FirstLevelCategory))),
  route('GET', '/catalog/getsecondcategory', '二级分类', false, listOf(jsonSchemaOfEntity(SubCategoryEntity)), [E.NoSuchCategory]),
  route('GET', '/goods/category', '分类及其同级分类', false, jsonSchemaOfEntity(CategoryTitleEntity), [E.NoSuchCategory]),
  route('GET', '/goods/list', '商品列表(分类、品牌、搜索)', false, listMemberOf(jsonSchemaOfEntity(GoodsEntity)), [
    E.NoSuchCategory,
    E.NoSuchBrand,
  ]),
  // a goods without a brand has the brand null
  route('GET', '/goods/detail', '商品详情', false, withNullMember(jsonSchemaOfEntity(GoodsDetailEntity), 'brand'), [E.NoSuchGoods]),
  route('GET', '/brand/detail', '品牌详情', false, jsonSchemaOfEntity(BrandDetailEntity), [E.NoSuchBrand]),
  route('GET', '/topic/detail', '专题详情', false, jsonSchemaOfEntity(ProjectSelectionDetailEntity), [E.NoSuchTopic]),
  route('GET', '/topic/related', '相关专题', false, jsonSchemaOfEntity(ProjectSelectionRecommedEntity), [E.NoSuchTopic]),
  route('POST', '/coupon/receive', '领取优惠券', true, unread, [
    E.NoSuchCoupon,
    E.CouponAlreadyReceived,
    E.CouponSoldOut,
    E.CouponExpired,
  ]),
  // the shopper's figures and records
  route('GET', '/user/getVirtual', '积分与种树数', true, jsonSchemaOfEntity(UserFigures)),
  route('POST', '/feedback/submit', '意见反馈', true, unread, [E.FeedbackLimited]),
  route('GET', '/address/list', '收货地址列表', true, jsonSchemaOfEntity(AddressEntity)),
  route('GET', '/address/detail', '收货地址', true, jsonSchemaOfEntity(Address), [E.NoSuchAddress]),
  route('POST', '/address/save', '保存收货地址', true, unread, [E.NoSuchAddress, E.TooManyAddresses]),
  route('POST', '/address/delete', '删除收货地址', true, unread, [E.NoSuchAddress]),
  route('POST', '/collect/addordelete', '收藏或取消收藏', true, unread, [E.NoSuchGoods]),
  route('GET', '/collect/list', '我的收藏', true, jsonSchemaOfEntity(CollectEntity)),
  route('GET', '/footprint/list', '浏览足迹', true, jsonSchemaOfEntity(FootprintEntity)),
  route('POST', '/footprint/delete', '删除足迹', true, unread, [E.NoSuchFootprint]),
  route('GET', '/coupon/mylist', '我的优惠券', true, jsonSchemaOfEntity(CouponListEntity)),
  route('GET', '/coin/list', '积分记录', true, jsonSchemaOfEntity(CoinRecordPage)),
  route('POST', '/bank/agreementSms', '绑卡验证码', true, unread, [E.CodeTooFrequent, E.BankAgreementSigned, E.SmsNotSent]),
  route('POST', '/bank/agreementSign', '确认绑卡', true, unread, [
    E.NoBankAgreement,
    E.WrongCode,
    E.CodeExpired,
    E.BankAgreementSigned,
  ]),
  // cart, checkout, orders
  route('POST', '/cart/add', '加入购物车', true, unread, cartEntryRefusals),
  route('POST', '/cart/fastadd', '立即购买', true, jsonSchemaOfKind(Field.integer), cartEntryRefusals),
  route('GET', '/cart/index', '购物车', true, jsonSchemaOfEntity(CartListEntity)),
  route('POST', '/cart/update', '修改购买数量', true, unread, [E.NoSuchCartEntry, ...cartEntryRefusals]),
  route('POST', '/cart/delete', '删除购物车商品', true, unread, [E.NoSuchCartEntry]),
  route('POST', '/cart/checked', '勾选购物车商品', true, jsonSchemaOfEntity(CartListEntity), [E.NoSuchCartEntry]),
  route('GET', '/cart/checkout', '填写订单', true, jsonSchemaOfEntity(FillInOrderEntity), [
    E.NoDeliveryAddress,
    E.NoSuchCartEntry,
    ...couponRefusals,
  ]),
  route('GET', '/coupon/selectlist', '可用于本单的优惠券', true, jsonSchemaOfEntity(CouponListEntity), [E.NoSuchCartEntry]),
  route('POST', '/order/submit', '提交订单', true, jsonSchemaOfEntity(SubmittedOrder), [
    E.NoDeliveryAddress,
    E.NoSuchCartEntry,
    E.NothingToBuy,
    E.GoodsOffSale,
    E.StockShort,
    E.PricesMoved,
    E.TooManyUnpaidOrders,
    E.TooManyUnpaidPieces,
    ...couponRefusals,
  ]),
  route('POST', '/order/prepay', '收银台地址', true, { type: 'string', description: '收银台页面的地址' }, [
    E.NoSuchOrder,
    E.OrderNotPayable,
  ]),
  route('GET', '/order/list', '我的订单', true, jsonSchemaOfEntity(OrderEntity)),
  route('GET', '/order/detail', '订单详情', true, jsonSchemaOfEntity(OrderDetailEntity), [E.NoSuchOrder]),
  route('POST', '/order/cancel', '取消订单', true, unread, [E.NoSuchOrder, E.OrderNotCancellable]),
  route('POST', '/order/delete', '删除订单', true, unread, [E.NoSuchOrder, E.OrderNotDeletable]),
  // registered only on a development server (MALL_DEV_ORDER_STEPS)
  route('POST', '/dev/order/ship', '(开发用)发货', true, unread, [E.NoSuchOrder, E.OrderStepRefused]),
  route('POST', '/dev/order/receive', '(开发用)确认收货', true, unread, [E.NoSuchOrder, E.OrderStepRefused]),
]

/** The key of a route in the tables: `GET /wx/home/index`. */
export function routeKey(method: string, url: string): string {
  return `${method.toUpperCase()} ${url}`
}

export const contractByRoute: ReadonlyMap<string, RouteContract> = new Map(
  routeContracts.map((contract) => [routeKey(contract.method, `/wx${contract.path}`), contract]),
)
