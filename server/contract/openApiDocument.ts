import { Errno, errmsgOf } from '../errors'
import { envelopeSchema, errnoTableText } from './envelopeSchema'
import { plainSchemaOf, queryParametersOf } from './openApiParts'
import { contractByRoute, routeKey, type RouteContract } from './routeContracts'

/** A `/wx` route as the server registered it, with its input schema. */
export interface RegisteredRoute {
  method: string
  url: string
  schema?: { querystring?: unknown; body?: unknown }
}

export const API_DOCUMENT_PATH = '/wx/openapi.json'
const SECURITY_SCHEME = 'shopperToken'

const ENVELOPE_TEXT = [
  '每个 /wx 接口都以 HTTP 200 答复一个信封(拒绝也是):',
  '`errno` 0 表示成功,其它值表示拒绝;`errmsg` 是给用户看的中文提示;`data` 是成功时的内容。',
  '需要登录的接口在请求头 `X-Vendrake-Token` 里带登录时得到的 token。',
  `errno ${Errno.ServerFault}(${errmsgOf[Errno.ServerFault]})表示服务端故障,不属于任何接口的约定。`,
  '',
  'errno 一览:',
  errnoTableText(),
].join('\n')

function operationIdOf(contract: RouteContract): string {
  const words = contract.path.split(/[/_]/).filter(Boolean)
  return contract.method.toLowerCase() + words.map((word) => word[0]!.toUpperCase() + word.slice(1)).join('')
}

/** The areas of the API, by the first word of a route's path: the document's tags. */
const AREAS: Readonly<Record<string, string>> = {
  address: '收货地址',
  auth: '注册、登录与退出',
  bank: '银行卡绑定',
  brand: '品牌',
  cart: '购物车与结算',
  catalog: '分类',
  coin: '积分记录',
  collect: '收藏',
  coupon: '优惠券',
  feedback: '意见反馈',
  footprint: '浏览足迹',
  goods: '商品',
  home: '首页',
  order: '订单与支付',
  topic: '专题',
  user: '用户信息',
}

const areaOf = (contract: RouteContract) => contract.path.split('/')[1] ?? ''

/**
 * A body schema as the server reads it: keys it does not name are accepted and ignored unless
 * the schema closes the object, and the document says which.
 */
function requestBodySchemaOf(body: unknown): unknown {
  const plain = plainSchemaOf(body) as Record<string, unknown>
  if (plain.type !== 'object' || 'additionalProperties' in plain) return plain
  return { ...plain, additionalProperties: true, description: '未列出的键会被忽略' }
}

function descriptionOf(contract: RouteContract): string {
  const refusals = contract.refusals.length > 0 ? `业务拒绝:${contract.refusals.join('、')}。` : ''
  const login = contract.login
    ? `需要登录:请求头 X-Vendrake-Token 带登录时得到的 token;未登录时客户端送空值,答复 errno ${Errno.NotLoggedIn}。`
    : '无需登录。'
  return `${contract.summary}。${login}${refusals}`
}

function operationOf(route: RegisteredRoute, contract: RouteContract): Record<string, unknown> {
  const query = route.schema?.querystring
  const body = route.schema?.body
  return {
    operationId: operationIdOf(contract),
    summary: contract.summary,
    description: descriptionOf(contract),
    tags: [areaOf(contract)],
    ...(query ? { parameters: queryParametersOf(query) } : {}),
    ...(body
      ? { requestBody: { required: true, content: { 'application/json': { schema: requestBodySchemaOf(body) } } } }
      : {}),
    // a route that needs a shopper is also called without one (the header empty): it then answers 501
    ...(contract.login ? { security: [{}, { [SECURITY_SCHEME]: [] }] } : { security: [] }),
    responses: {
      '200': {
        description: '信封:成功时 errno 为 0,拒绝时为所列 errno 之一',
        content: { 'application/json': { schema: envelopeSchema(contract) } },
      },
    },
  }
}

/** A route registered without a contract: described by its input alone (the document's test refuses it). */
function withoutContract(route: RegisteredRoute): RouteContract {
  return {
    method: route.method as RouteContract['method'],
    path: route.url.slice('/wx'.length),
    summary: '(尚无约定)',
    login: false,
    data: { description: '尚无约定' },
    refusals: [],
  }
}

/**
 * The OpenAPI 3.1 document of the `/wx` routes the server registered: each route's parameters
 * and body from its own input schema, its answer from its contract (`routeContracts`).
 * A registered route without a contract is described by its input alone; the document's test
 * finds it, as it finds a contract without a route.
 */
export function openApiDocument(routes: readonly RegisteredRoute[], version: string): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const route of routes) {
    const contract = contractByRoute.get(routeKey(route.method, route.url)) ?? withoutContract(route)
    ;(paths[route.url] ??= {})[route.method.toLowerCase()] = operationOf(route, contract)
  }
  const areas = [...new Set(Object.values(paths).flatMap((operations) => Object.values(operations).flatMap((operation) => (operation as { tags: string[] }).tags)))].sort()
  return {
    openapi: '3.1.0',
    info: { title: '青穗商城 /wx 接口', version, description: ENVELOPE_TEXT },
    // the server that serves this document answers its routes
    servers: [{ url: '/', description: '提供本文档的服务器' }],
    tags: areas.map((name) => ({ name, description: AREAS[name] ?? name })),
    components: {
      securitySchemes: {
        [SECURITY_SCHEME]: { type: 'apiKey', in: 'header', name: 'X-Vendrake-Token', description: '登录时得到的 token' },
      },
    },
    paths: Object.fromEntries(Object.entries(paths).sort(([a], [b]) => a.localeCompare(b))),
  }
}
