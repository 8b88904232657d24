import fc from 'fast-check'
import { objectOf, type InputSchema } from './schemaArbitraries'

/** What a walk has learned so far: ids taken from earlier answers. */
export type WalkState = Record<string, number | string | undefined>

/** One request of a walk: its route, its parameters from what the walk knows, the refusals it may meet. */
export interface WalkStep {
  route: `${'GET' | 'POST'} /wx/${string}`
  query?: (state: WalkState) => Record<string, string | number>
  /** The fields the walk sets; the others a valid body of the route's schema fills. */
  body?: (state: WalkState) => Record<string, unknown>
  /** Refusals that still leave the walk on its way (a coupon already taken). */
  accept?: readonly number[]
  /** Refusals after which the walk ends where it is, said in the report (a code asked for again too soon). */
  endsOn?: readonly number[]
  /** Notes what the answer's data gives the next steps; a missing record stops the walk. */
  then?: (data: any, state: WalkState) => void
  /** Sent with this token instead of the shopper's (a session the walk opened itself). */
  token?: (state: WalkState) => string
}

export interface Walk {
  name: string
  steps: WalkStep[]
}

/** The walk needs something an answer did not give. */
export class WalkStopped extends Error {}

function needed<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new WalkStopped(`no ${what}`)
  return value
}

const num = (state: WalkState, key: string) => Number(needed(state[key], key))

/** A goods in stock, found through the catalogue: its product with the most pieces. */
const findGoods: WalkStep[] = [
  {
    route: 'GET /wx/goods/list',
    query: () => ({ page: 1, limit: 10 }),
    then: (data, state) => {
      state.goodsIds = (data.list as Array<{ id: number }>).map((goods) => goods.id).join(',')
    },
  },
  {
    route: 'GET /wx/goods/detail',
    query: (state) => ({ id: Number(String(needed(state.goodsIds, 'goods')).split(',')[0]) }),
    then: (data, state) => {
      const product = (data.productList as Array<{ id: number; goodsId: number; number: number }>).sort((a, b) => b.number - a.number)[0]
      if (!product || product.number < 2) throw new WalkStopped('product in stock')
      state.goodsId = product.goodsId
      state.productId = product.id
    },
  },
]

const ADDRESS = {
  id: 0,
  province: '北京市',
  city: '北京市',
  county: '东城区',
  areaCode: '110101',
  addressDetail: '接口遍历路2号',
  isDefault: false,
}

/**
 * Walks through the API as a shopper goes through the shop, each step with the ids the earlier
 * ones answered, so that writes are tried with requests that succeed. `mobile`/`password`: the
 * shopper's own, for a second session the walk logs in and out; `smsCode`: a fixed development
 * code, for a registration and a card signed.
 */
export function walksOf(account: { mobile: string | null; password: string | null; smsCode: string | null; marker: string }): Walk[] {
  const walks: Walk[] = [
    {
      name: "the catalogue's pages",
      steps: [
        {
          route: 'GET /wx/home/index',
          then: (data, s) => {
            s.topicId = (data.topicList as Array<{ id: number }>)[0]?.id
            s.brandId = (data.brandList as Array<{ id: number }>)[0]?.id
          },
        },
        { route: 'GET /wx/topic/detail', query: (s) => ({ id: num(s, 'topicId') }) },
        { route: 'GET /wx/topic/related', query: (s) => ({ id: num(s, 'topicId'), page: 1, limit: 4 }) },
        { route: 'GET /wx/brand/detail', query: (s) => ({ id: num(s, 'brandId') }) },
        {
          route: 'GET /wx/catalog/getfirstcategory',
          then: (data, s) => {
            s.firstCategoryId = (data as Array<{ id: number }>)[0]?.id
          },
        },
        {
          route: 'GET /wx/catalog/getsecondcategory',
          query: (s) => ({ id: num(s, 'firstCategoryId') }),
          then: (data, s) => {
            s.secondCategoryId = (data as Array<{ id: number }>)[0]?.id
          },
        },
        { route: 'GET /wx/goods/category', query: (s) => ({ id: num(s, 'secondCategoryId') }) },
      ],
    },
    {
      name: 'a cart bought from, paid for, cancelled and deleted',
      steps: [
        ...findGoods,
        { route: 'POST /wx/cart/add', body: (s) => ({ goodsId: num(s, 'goodsId'), productId: num(s, 'productId'), number: 1 }) },
        {
          route: 'GET /wx/cart/index',
          then: (data, s) => {
            s.cartEntry = (data.cartList as Array<{ id: number; productId: number }>).find((entry) => entry.productId === s.productId)?.id
          },
        },
        { route: 'POST /wx/cart/checked', body: (s) => ({ productIds: [num(s, 'productId')], isChecked: 1 }) },
        {
          route: 'POST /wx/cart/update',
          body: (s) => ({ id: num(s, 'cartEntry'), goodsId: num(s, 'goodsId'), productId: num(s, 'productId'), number: 2 }),
        },
        {
          route: 'POST /wx/address/save',
          body: () => ({ ...ADDRESS, name: `${account.marker}收`, tel: '13900000001' }),
        },
        {
          route: 'GET /wx/address/list',
          then: (data, s) => {
            s.addressId = (data.list as Array<{ id: number; name: string }>).find((address) => address.name === `${account.marker}收`)?.id
          },
        },
        { route: 'GET /wx/cart/checkout', query: (s) => ({ cartId: 0, addressId: num(s, 'addressId'), couponId: 0, grouponRulesId: 0 }) },
        { route: 'GET /wx/coupon/selectlist', query: () => ({ cartId: 0 }) },
        {
          route: 'POST /wx/order/submit',
          body: (s) => ({ cartId: 0, addressId: num(s, 'addressId'), message: '遍历', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }),
          then: (data, s) => {
            s.orderId = data.orderId
          },
        },
        { route: 'POST /wx/order/prepay', body: (s) => ({ orderId: num(s, 'orderId'), type: '3' }) },
        { route: 'GET /wx/order/list', query: () => ({ showType: 0, page: 1, limit: 10 }) },
        { route: 'GET /wx/order/detail', query: (s) => ({ orderId: num(s, 'orderId') }) },
        { route: 'POST /wx/order/cancel', body: (s) => ({ orderId: num(s, 'orderId') }) },
        { route: 'POST /wx/order/delete', body: (s) => ({ orderId: num(s, 'orderId') }) },
        { route: 'POST /wx/address/delete', body: (s) => ({ id: num(s, 'addressId') }) },
      ],
    },
    {
      name: 'buy now with a coupon, then the cart emptied',
      steps: [
        ...findGoods,
        {
          route: 'GET /wx/home/index',
          then: (data, s) => {
            s.couponId = (data.couponList as Array<{ id: number }>)[0]?.id
          },
        },
        { route: 'POST /wx/coupon/receive', body: (s) => ({ couponId: num(s, 'couponId') }), accept: [706, 707, 708] },
        { route: 'GET /wx/coupon/mylist', query: () => ({ page: 1, limit: 10 }) },
        {
          route: 'POST /wx/cart/fastadd',
          body: (s) => ({ goodsId: num(s, 'goodsId'), productId: num(s, 'productId'), number: 1, grouponRulesId: 0, grouponLinkId: 0 }),
          then: (data, s) => {
            s.cartId = data
          },
        },
        { route: 'GET /wx/coupon/selectlist', query: (s) => ({ cartId: num(s, 'cartId') }) },
        { route: 'GET /wx/cart/checkout', query: (s) => ({ cartId: num(s, 'cartId'), addressId: 0, couponId: 0, grouponRulesId: 0 }) },
        { route: 'POST /wx/cart/add', body: (s) => ({ goodsId: num(s, 'goodsId'), productId: num(s, 'productId'), number: 1 }) },
        { route: 'POST /wx/cart/delete', body: (s) => ({ productIds: [num(s, 'productId')] }) },
      ],
    },
    {
      name: 'an address saved, made the default and deleted',
      steps: [
        { route: 'POST /wx/address/save', body: () => ({ ...ADDRESS, name: `${account.marker}址`, tel: '13900000002' }) },
        {
          route: 'GET /wx/address/list',
          then: (data, s) => {
            s.addressId = (data.list as Array<{ id: number; name: string }>).find((address) => address.name === `${account.marker}址`)?.id
          },
        },
        { route: 'GET /wx/address/detail', query: (s) => ({ id: num(s, 'addressId') }) },
        {
          route: 'POST /wx/address/save',
          body: (s) => ({ ...ADDRESS, id: num(s, 'addressId'), name: `${account.marker}址`, tel: '13900000002', isDefault: true }),
        },
        { route: 'POST /wx/address/delete', body: (s) => ({ id: num(s, 'addressId') }) },
      ],
    },
    {
      name: 'a favourite and a footprint',
      steps: [
        ...findGoods,
        { route: 'POST /wx/collect/addordelete', body: (s) => ({ type: 0, valueId: num(s, 'goodsId') }) },
        { route: 'GET /wx/collect/list', query: () => ({ type: 0, page: 1, limit: 10 }) },
        { route: 'POST /wx/collect/addordelete', body: (s) => ({ type: 0, valueId: num(s, 'goodsId') }) },
        {
          route: 'GET /wx/footprint/list',
          query: () => ({ page: 1, limit: 10 }),
          then: (data, s) => {
            s.footprintId = (data.list as Array<{ id: number; goodsId: number }>).find((footprint) => footprint.goodsId === s.goodsId)?.id
          },
        },
        { route: 'POST /wx/footprint/delete', body: (s) => ({ id: num(s, 'footprintId') }) },
        {
          route: 'POST /wx/feedback/submit',
          body: () => ({ feedType: '其他', content: '接口遍历的反馈', mobile: '13900000003', hasPicture: 'false' }),
          // a shopper may send only a few a minute: a second run soon after is refused, as it should be
          accept: [728],
        },
      ],
    },
  ]
  if (account.mobile && account.password) {
    walks.push({
      name: 'a second session logged in and out',
      steps: [
        {
          route: 'POST /wx/auth/login',
          body: () => ({ username: account.mobile, password: account.password }),
          then: (data, s) => {
            s.secondToken = data.token
          },
        },
        { route: 'POST /wx/auth/logout', token: (s) => String(needed(s.secondToken, 'second session')) },
      ],
    })
  }
  if (account.smsCode) {
    const code = account.smsCode
    const mobile = `136${String(Date.now()).slice(-8)}`
    const orderNo = `FZ${Date.now()}`
    const cardMobile = `135${String(Date.now() + 1).slice(-8)}`
    walks.push(
      {
        name: 'a shopper registered',
        steps: [
          { route: 'POST /wx/auth/regCaptcha', body: () => ({ mobile }) },
          { route: 'POST /wx/auth/register', body: () => ({ username: mobile, password: 'walk12345', mobile, code, channelId: '' }) },
        ],
      },
      {
        name: 'a bank card signed',
        steps: [
          {
            route: 'POST /wx/bank/agreementSms',
            body: () => ({ orderNo, name: '遍历', idCard: '11010519491231002X', bankNo: luhnCard(), mobile: cardMobile }),
            // a shopper gets one card code a minute: a second run within it cannot sign
            endsOn: [703],
          },
          { route: 'POST /wx/bank/agreementSign', body: () => ({ orderNo, smsCode: code }) },
        ],
      },
    )
  }
  return walks
}

function luhnCard(): string {
  const body = `622202${String(Date.now()).slice(-12)}`
  const sum = [...body].reverse().map(Number).reduce((total, digit, index) => {
    if (index % 2 === 1) return total + digit
    const doubled = digit * 2
    return total + (doubled > 9 ? doubled - 9 : doubled)
  }, 0)
  return body + String((10 - (sum % 10)) % 10)
}

/**
 * A walk's body: a valid body of the route's schema, the walk's own fields over it, and a key no
 * schema names, which the document says a backend ignores. (`__proto__` and `constructor` keys,
 * which a backend may refuse, go with the random requests.)
 */
export function walkBody(schema: InputSchema | null, fields: Record<string, unknown>, seed: number): string {
  const [filled] = fc.sample(objectOf(schema ?? {}, [], false), { numRuns: 1, seed })
  return JSON.stringify({ ...filled, ...fields, unnamedKey: `x${seed}` })
}
