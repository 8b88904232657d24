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

function operationOf(route: RegisteredRoute, contract: RouteContract): Record<string, unknown> {
  const query = route.schema?.querystring
  const body = route.schema?.body
  return {
    operationId: operationIdOf(contract),
    summary: contract.summary,
    tags: [contract.path.split('/')[1]],
    ...(query ? { parameters: queryParametersOf(query) } : {}),
    ...(body
      ? { requestBody: { required: true, content: { 'application/json': { schema: plainSchemaOf(body) } } } }
      : {}),
    ...(contract.login ? { security: [{ [SECURITY_SCHEME]: [] }] } : { security: [] }),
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
  return {
    openapi: '3.1.0',
    info: { title: '青穗商城 /wx 接口', version, description: ENVELOPE_TEXT },
    components: {
      securitySchemes: {
        [SECURITY_SCHEME]: { type: 'apiKey', in: 'header', name: 'X-Vendrake-Token', description: '登录时得到的 token' },
      },
    },
    paths: Object.fromEntries(Object.entries(paths).sort(([a], [b]) => a.localeCompare(b))),
  }
}
