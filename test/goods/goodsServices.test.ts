/*
 * Tests the goods, cart and favourite operations: the exact request each one sends, and what
 * reaches its screen for a given answer. The `operations` table binds every operation to its path
 * and typical arguments, and the tests look entries up by name. Calls run through
 * `settleOperation`, which reports the recorded callbacks together with any rejection, since not
 * every operation takes a failure callback. The last group makes calls without such a callback and
 * expects the promise to reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { plain, settleOperation, useServiceTestBed, type Outcome, type ServiceOperation } from '../../src/testing/node/serviceTestBed'

type GoodsModule = typeof import('../../src/service/GoodsService')
type MineModule = typeof import('../../src/service/MineService')
type ServiceCallModule = typeof import('../../src/service/serviceCall')

/**
 * Filled in by the loader given to the bed, so the table may use it only inside its closures.
 */
let goods: GoodsModule
let mine: MineModule
let serviceCall: ServiceCallModule

const bed = useServiceTestBed(async () => {
  goods = await import('../../src/service/GoodsService')
  mine = await import('../../src/service/MineService')
  serviceCall = await import('../../src/service/serviceCall')
})
const { answer } = bed

/**
 * Builds a new service for each call, at a time when the module has been loaded.
 */
const service = () => new goods.GoodsService()
const NETWORK = '请求网络数据异常'

// The operations as their screens call them.
const operations: Record<string, { path: string; call: ServiceOperation }> = {
  getGoodsDetailData: { path: '/wx/goods/detail', call: (s) => service().getGoodsDetailData({ id: 1181000 }, s) },
  addCart: { path: '/wx/cart/add', call: (s, f) => service().addCart({ goodsId: 1181000, productId: 3, number: 2 }, s, f) },
  buy: {
    path: '/wx/cart/fastadd',
    // The two group-buying ids are 0 and must still be sent, as the request rows below require.
    call: (s, f) => service().buy({ goodsId: 1181000, productId: 3, number: 3, grouponRulesId: 0, grouponLinkId: 0 }, s, f),
  },
  queryCart: { path: '/wx/cart/index', call: (s, f) => service().queryCart(s, f, {}) },
  updateCart: { path: '/wx/cart/update', call: (s, f) => service().updateCart(s, f, {}, { productId: 3, goodsId: 1181000, number: 1, id: 41 }) },
  deleteCart: { path: '/wx/cart/delete', call: (s, f) => service().deleteCart(s, f, { productIds: [3] }) },
  cartCheckOff: { path: '/wx/cart/checked', call: (s, f) => service().cartCheck(s, f, { productIds: [3], isChecked: 0 }) },
  cartCheckOn: { path: '/wx/cart/checked', call: (s, f) => service().cartCheck(s, f, { productIds: [3], isChecked: 1 }) },
  addOrDeleteCollect: { path: '/wx/collect/addordelete', call: (s, f) => new mine.MineService().addOrDeleteCollect({ type: 0, valueId: 1181000 }, s, f) },
}

describe('goods and cart requests', () => {
  // Each row: the operation, its HTTP method, and the exact query or body sent (key order and JSON types).
  it.each<readonly [string, 'GET' | 'POST', string]>([
    ['getGoodsDetailData', 'GET', '?id=1181000'],
    ['addCart', 'POST', '{"goodsId":1181000,"productId":3,"number":2}'],
    ['buy', 'POST', '{"goodsId":1181000,"productId":3,"number":3,"grouponRulesId":0,"grouponLinkId":0}'],
    ['queryCart', 'GET', ''],
    ['updateCart', 'POST', '{"productId":3,"goodsId":1181000,"number":1,"id":41}'],
    ['deleteCart', 'POST', '{"productIds":[3]}'],
    ['cartCheckOff', 'POST', '{"productIds":[3],"isChecked":0}'],
    ['cartCheckOn', 'POST', '{"productIds":[3],"isChecked":1}'],
    ['addOrDeleteCollect', 'POST', '{"type":0,"valueId":1181000}'],
  ])('%s sends %s %s', async (name, method, sent) => {
    const operation = operations[name]!
    answer(operation.path, '{"errno":502,"errmsg":"系统内部错误","data":null}')
    // The refusal makes `getGoodsDetailData` reject, as it is called without a failure callback.
    // `settleOperation` captures that, so the request can still be examined.
    await settleOperation(operation.call)
    // the operation's own requests: on a busy machine a late one of another file's server may reach this one
    const own = bed.server.requests.filter((each) => new URL(each.url, bed.server.url).pathname === operation.path)
    // Exactly one request to this path, so a retry or a double send would fail.
    expect(own).toHaveLength(1)
    const [request] = own
    // The recorded URL has no host, so the server address serves as the base.
    const url = new URL(request!.url, bed.server.url)
    expect([request!.method, url.pathname]).toEqual([method, operation.path])
    if (method === 'GET') {
      // For a GET the row holds the query with its question mark. `queryCart` passes empty
      // parameters and must produce no query at all.
      expect(url.search).toBe(sent)
      expect(request!.body).toBe('')
    } else {
      // Raw text comparison, so key order counts, and `isChecked` must be sent as 0 or 1 and not
      // as false or true.
      expect(request!.body).toBe(sent)
      // Only the start is matched, because a charset may follow.
      expect(request!.headers['content-type']).toMatch(/^application\/json/)
    }
  })

  // Kept as text so the same cart can be placed in an answer and, once parsed, serve as the
  // expected result.
  const cartData = '{"cartTotal":{"checkedGoodsAmount":59},"cartList":[{"id":41,"productId":3,"checked":false,"number":2}]}'

  // Each row: the operation, the envelope it is answered with, and what reaches the screen.
  it.each<readonly [string, string, string, Outcome]>([
    ['a detail hands its entity', 'getGoodsDetailData', '{"errno":0,"errmsg":"","data":{"userHasCollect":1,"info":{"id":1181000,"name":"草莓"}}}',
      ['success', { userHasCollect: 1, info: { id: 1181000, name: '草莓' } }]],
    ['add to cart reads nothing of data', 'addCart', '{"errno":0,"errmsg":"成功","data":17}', ['success', 'success']],
    ['buy hands the new cart entry id', 'buy', '{"errno":0,"errmsg":"成功","data":88}', ['success', 88]],
    ['buy refused for want of a login hands on its errmsg', 'buy', '{"errno":501,"errmsg":"请登录","data":null}', ['fail', '请登录']],
    ['buy answered without an id fails', 'buy', '{"errno":0,"errmsg":"成功","data":null}', ['fail', NETWORK]],
    ['buy answered with a text id fails', 'buy', '{"errno":0,"errmsg":"成功","data":"88"}', ['fail', NETWORK]],
    ['the cart', 'queryCart', `{"errno":0,"errmsg":"","data":${cartData}}`, ['success', JSON.parse(cartData)]],
    ['a quantity change', 'updateCart', '{"errno":0,"errmsg":"","data":null}', ['success', 'success']],
    ['a quantity over stock', 'updateCart', '{"errno":711,"errmsg":"库存不足","data":null}', ['fail', '库存不足']],
    ['a delete', 'deleteCart', `{"errno":0,"errmsg":"","data":${cartData}}`, ['success', 'success']],
    ['a check answers with the whole cart', 'cartCheckOff', `{"errno":0,"errmsg":"","data":${cartData}}`, ['success', JSON.parse(cartData)]],
    ['a check answered without a cart fails', 'cartCheckOn', '{"errno":0,"errmsg":"","data":null}', ['fail', NETWORK]],
    ['a favourite toggle hands errmsg over', 'addOrDeleteCollect', '{"errno":0,"errmsg":"收藏成功","data":null}', ['success', '收藏成功']],
    ['a favourite refusal', 'addOrDeleteCollect', '{"errno":501,"errmsg":"请登录","data":null}', ['fail', '请登录']],
  ])('%s', async (_label, name, body, expected) => {
    const operation = operations[name]!
    answer(operation.path, body)
    const { calls, rejection } = await settleOperation(operation.call)
    // A failure that was delivered to onFail must not reject as well, or the caller would have to
    // handle it twice.
    expect(rejection).toBeNull()
    expect(calls).toHaveLength(1)
    expect(calls[0]![0]).toBe(expected[0])
    // Messages must be equal; success values may hold more fields than the row names. For a
    // quantity change and a delete the value is just "success", even when the delete is answered
    // with a whole cart.
    if (expected[0] === 'fail') expect(calls[0]![1]).toBe(expected[1])
    else expect(plain(calls[0]![1])).toMatchObject(expected[1] as object)
  })

  // Each row: the refusal, and which of the two failure callbacks of a buy with both runs.
  it.each<readonly [string, string, Outcome | ['not logged in']]>([
    ['nobody logged in', '{"errno":501,"errmsg":"请登录","data":null}', ['not logged in']],
    ['out of stock', '{"errno":711,"errmsg":"库存不足","data":null}', ['fail', '库存不足']],
    ['a server fault', '{"errno":502,"errmsg":"系统内部错误","data":null}', ['fail', '系统内部错误']],
    ['no envelope', 'oops', ['fail', NETWORK]],
  ])('buy with a not-logged-in callback, refused for %s', async (_label, body, expected) => {
    answer('/wx/cart/fastadd', body)
    const calls: unknown[] = []
    // The fourth argument is optional: the table calls `buy` without it, and there the same errno
    // 501 goes to onFail with its message.
    await service().buy(
      { goodsId: 1, productId: 3, number: 1, grouponRulesId: 0, grouponLinkId: 0 },
      (id) => calls.push(['success', id]),
      (message) => calls.push(['fail', message]),
      () => calls.push(['not logged in']),
    )
    // One entry in the list means the two failure callbacks exclude each other. With errno 501
    // only the last one runs and it gets no message; the other refusals go to onFail.
    expect(calls).toEqual([expected])
  })

  it('check-all sends every entry\'s product id in one array', async () => {
    answer('/wx/cart/checked', '{"errno":0,"errmsg":"","data":{"cartList":[]}}')
    // Three ids go in together, and the body below has to hold them in the same order with a
    // single `isChecked` for all.
    await service().cartCheck(() => {}, () => {}, { productIds: [3, 5, 8], isChecked: 1 })
    expect(bed.server.requests[0]!.body).toBe('{"productIds":[3,5,8],"isChecked":1}')
  })

  it('buy writes the new cart entry id to the console before handing it on', async () => {
    answer('/wx/cart/fastadd', '{"errno":0,"errmsg":"","data":88}')
    let linesAtSuccess: string[] = []
    // Copies the console at the moment of success, so a line written later would not count.
    await service().buy({ goodsId: 1, productId: 3, number: 1, grouponRulesId: 0, grouponLinkId: 0 }, () => (linesAtSuccess = [...bed.consoleLines]), () => {})
    // On an array this looks for a whole line equal to "88", not for a line that merely contains
    // it.
    expect(linesAtSuccess).toContain('88')
  })
})

describe('operations a failure of which runs no callback', () => {
  // Each row: the operation, the answer, and the message the returned promise rejects with.
  it.each<readonly [string, string, string]>([
    ['getGoodsDetailData', '{"errno":1,"errmsg":"商品不存在","data":null}', '商品不存在'],
    ['getGoodsDetailData', '{"errno":0,"errmsg":"","data":{"userHasCollect":true}}', NETWORK],
    ['getGoodsDetailData', '<html>bad gateway</html>', NETWORK],
    ['queryCart', '{"errno":1,"errmsg":"请登录","data":null}', '请登录'],
    ['queryCart', '{"errno":0,"errmsg":"","data":{"cartList":{}}}', NETWORK],
  ])('%s answered %s rejects and calls nothing', async (name, body, message) => {
    answer(operations[name]!.path, body)
    const calls: unknown[] = []
    // The table entry for `queryCart` passes onFail, which would receive the failure, so the
    // operation is called directly here without it.
    const call =
      name === 'queryCart'
        ? service().queryCart((value) => calls.push(value))
        : service().getGoodsDetailData({ id: 1 }, (value) => calls.push(value))
    // Turns the rejection into a value. If the call resolves, the value is null and the class
    // check below fails.
    const rejection = await call.then(() => null, (error: unknown) => error)
    expect(calls).toEqual([])
    // Even a body that is no envelope, or data of the wrong shape such as an object for
    // `cartList`, must surface as this one class, so callers need not tell error types apart.
    expect(rejection).toBeInstanceOf(serviceCall.ServiceError)
    // A backend refusal keeps its own message, while unreadable answers all give the network
    // message.
    expect((rejection as Error).message).toBe(message)
    expect(bed.consoleLines.length).toBeGreaterThan(0)
  })
})
