/*
 * Checks catalogue, goods, topic and brand calls against a scripted HTTP server: the request each
 * one sends, what its callbacks receive and what reaches the console. One table, keyed by
 * operation name, holds the path, the call and the expected query, and the tests take their
 * operations from it. A test sets the answer for a path first, then lets settleOperation run the
 * call and looks at the recorded callbacks, the rejection, the requests or the console lines.
 * Services can be built once the bed's callback has assigned the modules, not while the file
 * loads.
 */
import { describe, expect, it } from 'vitest'
import { plain, settleOperation, useServiceTestBed, type Outcome, type ServiceOperationOptionalFail } from '../../src/testing/node/serviceTestBed'

/**
 * In a type position `typeof import(...)` is erased on compilation, so these aliases give the
 * variables below their types without loading a service module.
 */
type CategoryModule = typeof import('../../src/service/CategoryService')
type GoodsModule = typeof import('../../src/service/GoodsService')
type HomeModule = typeof import('../../src/service/HomeService')
type ServiceCallModule = typeof import('../../src/service/serviceCall')

let categories: CategoryModule
let goods: GoodsModule
let home: HomeModule
let serviceCall: ServiceCallModule

const bed = useServiceTestBed(async () => {
  categories = await import('../../src/service/CategoryService')
  goods = await import('../../src/service/GoodsService')
  home = await import('../../src/service/HomeService')
  serviceCall = await import('../../src/service/serviceCall')
})
const { answer } = bed

/**
 * Arrow functions put off reading `categories` and `goods` until a test runs; at this point in
 * loading both are still undefined, and constructing a service here would throw.
 */
const firstLevel = () => new categories.CategoryService()
const goodsService = () => new goods.GoodsService()

/**
 * `query` is what the URL must decode to, which is why its values are strings: the id 1005000 goes
 * in as a number and is expected back as '1005000'.
 */
const operations: Record<string, { path: string; call: ServiceOperationOptionalFail; query: Record<string, string> }> = {
  getCategoryData: { path: '/wx/catalog/getfirstcategory', call: (s, f) => firstLevel().getCategoryData(s, f), query: {} },
  getSubCategoryData: {
    path: '/wx/catalog/getsecondcategory',
    call: (s, f) => firstLevel().getSubCategoryData({ id: 1005000 }, s, f),
    query: { id: '1005000' },
  },
  getCategoryTitle: {
    path: '/wx/goods/category',
    // When `f` is undefined a function that does nothing takes its place, so a failure would go
    // unnoticed here. The tests for a missing failure callback therefore use three other entries.
    call: (s, f) => firstLevel().getCategoryTitle({ id: 1008002 }, s, f ?? (() => {})),
    query: { id: '1008002' },
  },
  getCategoryGoodsListData: {
    path: '/wx/goods/list',
    // The keyword holds a space and an ampersand. Sent raw, the `&` would end the value after '米 '
    // and begin another parameter, so the query matches only if the text was percent-encoded.
    call: (s, f) => goodsService().getCategoryGoodsListData({ keyword: '米 & 面', page: 1, limit: 10, sort: 'retail_price', order: 'desc' }, s, f),
    query: { keyword: '米 & 面', page: '1', limit: '10', sort: 'retail_price', order: 'desc' },
  },
  projectSelectionDetail: { path: '/wx/topic/detail', call: (s, f) => goodsService().projectSelectionDetail({ id: 3 }, s, f ?? (() => {})), query: { id: '3' } },
  projectSelectionRecommend: { path: '/wx/topic/related', call: (s, f) => goodsService().projectSelectionRecommend({ id: 3 }, s, f ?? (() => {})), query: { id: '3' } },
  queryBrandDetail: { path: '/wx/brand/detail', call: (s, f) => new home.HomeService().queryBrandDetail({ id: '1001' }, s, f ?? (() => {})), query: { id: '1001' } },
}

const NETWORK = '请求网络数据异常'

describe('catalogue operations', () => {
  it.each(Object.entries(operations))('%s GETs its path with the parameters as the query string', async (_name, operation) => {
    // A refusal suits every operation in the table, because its `data` needs no particular shape;
    // this test looks at the request alone.
    answer(operation.path, '{"errno":502,"errmsg":"系统内部错误","data":null}')
    await settleOperation(operation.call, true)
    const [request] = bed.server.requests
    expect(request?.method).toBe('GET')
    const url = new URL(request!.url, bed.server.url)
    expect(url.pathname).toBe(operation.path)
    // `searchParams` decodes the values and the comparison ignores their order, so names and
    // values count but not the position in the URL.
    expect(Object.fromEntries(url.searchParams)).toEqual(operation.query)
  })

  // Each row: the operation, the data it is answered with, and what onSuccess receives (as plain data) or the text onFail receives.
  it.each<readonly [string, string, string, Outcome]>([
    ['an empty first-level array', 'getCategoryData', '[]', ['success', []]],
    ['first-level categories in order', 'getCategoryData', '[{"id":2,"name":"b"},{"id":1,"name":"a"}]', ['success', [{ id: 2, name: 'b' }, { id: 1, name: 'a' }]]],
    ['a first-level array holding null', 'getCategoryData', '[{"id":1},null]', ['fail', NETWORK]],
    ['a first-level object instead of an array', 'getCategoryData', '{"list":[]}', ['fail', NETWORK]],
    ['an empty second-level array', 'getSubCategoryData', '[]', ['success', []]],
    ['a category family', 'getCategoryTitle', '{"currentCategory":{"id":1},"brotherCategory":[{"id":1}]}', ['success', { currentCategory: { id: 1 }, brotherCategory: [{ id: 1 }], parentCategory: null }]],
    ['a null family', 'getCategoryTitle', 'null', ['fail', NETWORK]],
    ['a goods page with an empty list', 'getCategoryGoodsListData', '{"total":0,"pages":0,"limit":10,"page":1,"list":[]}', ['success', []]],
    ['a goods page, only list read', 'getCategoryGoodsListData', '{"total":"not read","list":[{"id":5,"retailPrice":9.9}]}', ['success', [{ id: 5, retailPrice: 9.9 }]]],
    ['a goods page without list', 'getCategoryGoodsListData', '{"total":0}', ['fail', NETWORK]],
    ['a goods page whose list is an object', 'getCategoryGoodsListData', '{"list":{}}', ['fail', NETWORK]],
    ['a goods array instead of a page', 'getCategoryGoodsListData', '[{"id":5}]', ['fail', NETWORK]],
    ['a goods page holding a null goods', 'getCategoryGoodsListData', '{"list":[null]}', ['fail', NETWORK]],
    ['a topic', 'projectSelectionDetail', '{"topic":{"id":3,"content":"<p>茶</p>"},"goods":[]}', ['success', { topic: { id: 3, content: '<p>茶</p>' }, goods: [] }]],
    ['a topic whose goods ids hold a decimal', 'projectSelectionDetail', '{"topic":{"goods":[1.5]}}', ['fail', NETWORK]],
    ['a related page', 'projectSelectionRecommend', '{"total":1,"list":[{"id":4,"title":"t"}]}', ['success', { total: 1, list: [{ id: 4, title: 't' }] }]],
    ['a brand', 'queryBrandDetail', '{"id":1001,"name":"青穗","desc":"d","floorPrice":29}', ['success', { id: 1001, name: '青穗', desc: 'd', floorPrice: 29 }]],
    ['a brand answered as a list', 'queryBrandDetail', '[]', ['fail', NETWORK]],
  ])('%s', async (_label, name, data, expected) => {
    // The table's type accepts any string as a key, so a misspelt name in a row is not caught on
    // compilation and shows up as an undefined operation here.
    const operation = operations[name]!
    // The row's text goes into the envelope unquoted, so '[]' arrives as an array and 'null' as
    // null. As errno is 0 in every row, a 'fail' row fails because of its data.
    answer(operation.path, `{"errno":0,"errmsg":"成功","data":${data}}`)
    const { calls, rejection } = await settleOperation(operation.call, true)
    expect(rejection).toBeNull()
    expect(calls).toHaveLength(1)
    const [kind, value] = calls[0]!
    expect(kind).toBe(expected[0])
    // A failure text must match exactly. A success value may hold more properties than the row
    // lists, but arrays must have the same length. The category family row also expects
    // `parentCategory: null`, although its answer leaves that member out.
    if (kind === 'fail') expect(value).toBe(expected[1])
    else expect(plain(value)).toMatchObject(expected[1] as object)
  })

  it.each(Object.entries(operations))('%s hands a backend refusal to onFail exactly as sent', async (_name, operation) => {
    // The errmsg ends in a space, so trimming it on the way to onFail would break the comparison.
    answer(operation.path, '{"errno":402,"errmsg":"参数值不对 ","data":null}')
    const { calls } = await settleOperation(operation.call, true)
    expect(calls).toEqual([['fail', '参数值不对 ']])
  })
})

describe('operations whose failure callback is optional', () => {
  const optional = ['getCategoryData', 'getSubCategoryData', 'getCategoryGoodsListData'] as const

  // Three bodies for each of three names make nine tests. The first body is refused by the
  // backend, the second has an object where a list is needed, and the third cannot be read as an
  // envelope.
  it.each(
    optional.flatMap((name) => [
      [name, 'a backend refusal', '{"errno":501,"errmsg":"请登录","data":null}', '请登录'],
      [name, 'data of the wrong shape', '{"errno":0,"errmsg":"","data":{"unexpected":true}}', NETWORK],
      [name, 'a body that is no envelope', '<html>bad gateway</html>', NETWORK],
    ]),
  )('%s without onFail, on %s: no callback runs, the console has it, the promise rejects', async (name, _case, body, message) => {
    const operation = operations[name]!
    answer(operation.path, body)
    const { calls, rejection } = await settleOperation(operation.call, false)
    expect(calls).toEqual([])
    // `instanceof` compares class identity, so the class is taken from the module the bed's
    // callback loaded.
    expect(rejection).toBeInstanceOf(serviceCall.ServiceError)
    expect((rejection as Error).message).toBe(message)
    expect(bed.consoleLines.length).toBeGreaterThan(0)
  })

  it('without onFail, a success still calls onSuccessList and resolves', async () => {
    answer('/wx/catalog/getfirstcategory', '{"errno":0,"errmsg":"","data":[{"id":1}]}')
    const { calls, rejection } = await settleOperation(operations.getCategoryData!.call, false)
    expect(rejection).toBeNull()
    expect(plain(calls)).toMatchObject([['success', [{ id: 1 }]]])
  })
})

describe('goods list console line', () => {
  it.each([
    ['a success', '{"errno":0,"errmsg":"成功","data":{"list":[]}}'],
    ['a refusal', '{"errno":401,"errmsg":"参数不对","data":null}'],
    ['an unreadable page', '{"errno":0,"errmsg":"成功","data":{}}'],
  ])('writes "------------" and the whole envelope before looking at errno: %s', async (_label, body) => {
    answer('/wx/goods/list', body)
    await settleOperation(operations.getCategoryGoodsListData!.call, true)
    // The search goes by prefix because other lines may stand before or after this one. The
    // refused and unreadable answers must leave it too, which ties the writing to a point ahead of
    // the errno check.
    const line = bed.consoleLines.find((text) => text.startsWith('------------'))
    expect(line).toBeDefined()
    // Parsing the rest of the line compares content rather than spacing, and it also fails if
    // further text follows the envelope.
    expect(JSON.parse(line!.slice('------------'.length))).toEqual(JSON.parse(body))
  })
})
