/*
 * Runs the checkout, payment and bank-card operations against a scripted local server and checks
 * the request each one sends and the callback it ends in. The `operations` table is the shared
 * input: two tests loop over every entry, and the outcome test picks entries by name. The service
 * modules arrive through the loader handed to the bed, so the table holds closures that build a
 * service only when a test runs them. In each test the answer has to be scripted before the
 * operation is started.
 */
import { describe, expect, it } from 'vitest'
import { plain, recordOperation, useServiceTestBed, type Outcome, type ServiceOperation } from '../../src/testing/node/serviceTestBed'

type GoodsModule = typeof import('../../src/service/GoodsService')
type MineModule = typeof import('../../src/service/MineService')

/**
 * Undefined until the bed has run its loader, so nothing evaluated while this file loads may read
 * it.
 */
let goods: GoodsModule
let mine: MineModule

/**
 * The dynamic imports put off loading the service modules until the bed calls this function.
 */
const bed = useServiceTestBed(async () => {
  goods = await import('../../src/service/GoodsService')
  mine = await import('../../src/service/MineService')
})
const { answer } = bed
const NETWORK = '请求网络数据异常'

/**
 * A function rather than a constant, because `goods` has no value yet while the table below is
 * built.
 */
const goodsService = () => new goods.GoodsService()

// Each operation with the request it must make: GET with its query, or POST with its body text exactly
// (keys in order, integers as numbers, texts as strings, `orderId` text from fill-in-order, a number from order detail).
const operations: Record<string, { path: string; call: ServiceOperation; query?: Record<string, string>; body?: string }> = {
  cartCheckOut: {
    path: '/wx/cart/checkout',
    // Ids of 0 must still be sent. The expected values are texts because a query string carries no
    // number type.
    call: (s, f) => goodsService().cartCheckOut(s, f, { cartId: 0, addressId: 0, couponId: 0, grouponRulesId: 0 }),
    query: { cartId: '0', addressId: '0', couponId: '0', grouponRulesId: '0' },
  },
  submitOrder: {
    path: '/wx/order/submit',
    // The empty `message` must appear in the body as "" and not be dropped.
    call: (s, f) =>
      goodsService().submitOrder({}, { cartId: 12, addressId: 3, message: '', couponId: 0, grouponRulesId: 0, grouponLinkId: 0 }, s, f),
    body: '{"cartId":12,"addressId":3,"message":"","couponId":0,"grouponRulesId":0,"grouponLinkId":0}',
  },
  'SubmitPay from fill-in-order': {
    path: '/wx/order/prepay',
    // The id is a text here, so its quotes must survive into the JSON body.
    call: (s, f) => goodsService().SubmitPay({ orderId: '123', type: '3' }, s, f),
    body: '{"orderId":"123","type":"3"}',
  },
  'SubmitPay from order detail': {
    path: '/wx/order/prepay',
    // The same id as a number must go out without quotes; converting ids to one type would break
    // this entry or the one before it.
    call: (s, f) => goodsService().SubmitPay({ orderId: 123, type: '3' }, s, f),
    body: '{"orderId":123,"type":"3"}',
  },
  sendBindBankSms: {
    path: '/wx/bank/agreementSms',
    // The 19-digit card number is larger than a JavaScript number can hold exactly (about
    // 9.007e15), so it has to stay a text all the way.
    call: (s, f) =>
      goodsService().sendBindBankSms(
        { orderNo: 'RKV1767254400000', name: '张三', idCard: '11010519491231002X', bankNo: '6222020200112233445', mobile: '13900001111' },
        s,
        f,
      ),
    body: '{"orderNo":"RKV1767254400000","name":"张三","idCard":"11010519491231002X","bankNo":"6222020200112233445","mobile":"13900001111"}',
  },
  BindBankSms: {
    path: '/wx/bank/agreementSign',
    call: (s, f) => goodsService().BindBankSms({ orderNo: 'RKV1767254400000', smsCode: '246810' }, s, f),
    body: '{"orderNo":"RKV1767254400000","smsCode":"246810"}',
  },
  'BindBankSms before any code request': {
    path: '/wx/bank/agreementSign',
    // A null `orderNo` is written as null; leaving the key out would give a different body.
    call: (s, f) => goodsService().BindBankSms({ orderNo: null, smsCode: '246810' }, s, f),
    body: '{"orderNo":null,"smsCode":"246810"}',
  },
  'queryOrderDetail from fill-in-order': {
    path: '/wx/order/detail',
    call: (s, f) => new mine.MineService().queryOrderDetail({ orderId: '123' }, s, f),
    query: { orderId: '123' },
  },
  'queryOrderDetail from order detail': {
    path: '/wx/order/detail',
    // A number id gives the same query as the text id, unlike the POST bodies above, where the two
    // differ.
    call: (s, f) => new mine.MineService().queryOrderDetail({ orderId: 123 }, s, f),
    query: { orderId: '123' },
  },
}

describe('checkout, payment and bank-card requests', () => {
  it.each(Object.entries(operations))('%s sends its request as the backend expects', async (_name, operation) => {
    // A refusal will do for every operation, since only the request is examined and no reader has
    // to accept the data.
    answer(operation.path, '{"errno":402,"errmsg":"参数值不对","data":null}')
    await recordOperation(operation.call)
    // Exactly one request also rules out a silent retry.
    expect(bed.server.requests).toHaveLength(1)
    const [request] = bed.server.requests
    // The recorded URL is only path and query, so it needs the server address as a base to be
    // parsed.
    const url = new URL(request!.url, bed.server.url)
    expect(url.pathname).toBe(operation.path)
    if (operation.body !== undefined) {
      expect(request!.method).toBe('POST')
      // Compared as text, not parsed, so a changed key order or a number turned into a string
      // fails.
      expect(request!.body).toBe(operation.body)
      expect(url.search).toBe('')
    } else {
      expect(request!.method).toBe('GET')
      expect(Object.fromEntries(url.searchParams)).toEqual(operation.query)
      expect(request!.body).toBe('')
    }
  })

  it.each(Object.entries(operations))('%s hands a refusal to onFail exactly as sent', async (_name, operation) => {
    // The space at the end of the message is deliberate: trimming it anywhere on the way to onFail
    // would fail the test.
    answer(operation.path, '{"errno":711,"errmsg":"库存不足 ","data":null}')
    expect(await recordOperation(operation.call)).toEqual([['fail', '库存不足 ']])
  })

  // Each row: the operation, the `data` it is answered with, and what onSuccess receives (as plain data) or onFail.
  it.each<readonly [string, string, string, Outcome]>([
    ['a summary', 'cartCheckOut', '{"cartId":0,"orderTotalPrice":59,"checkedAddress":{"id":0},"checkedGoodsList":[]}',
      ['success', { cartId: 0, orderTotalPrice: 59, checkedAddress: { id: 0 }, checkedGoodsList: [] }]],
    ['a summary with a price as text', 'cartCheckOut', '{"checkedGoodsList":[{"price":"9.9"}]}', ['fail', NETWORK]],
    ['a summary that is null', 'cartCheckOut', 'null', ['fail', NETWORK]],
    ['the new order: only orderId handed on', 'submitOrder', '{"orderId":88,"grouponLinkId":0}', ['success', 88]],
    ['an order answer without orderId', 'submitOrder', '{}', ['fail', NETWORK]],
    ['an order id as a decimal', 'submitOrder', '{"orderId":88.0}', ['fail', NETWORK]],
    ['an order answer that is a bare number', 'submitOrder', '88', ['fail', NETWORK]],
    ['the cashier address', 'SubmitPay from fill-in-order', '"http://mall.test/cashier?ticket=t1"', ['success', 'http://mall.test/cashier?ticket=t1']],
    ['a code request answered with nothing', 'sendBindBankSms', 'null', ['success', null]],
    ['a signed agreement', 'BindBankSms', '{"bound":true}', ['success', { bound: true }]],
    ['an order detail', 'queryOrderDetail from fill-in-order', '{"orderInfo":{"orderStatus":201},"orderGoods":[]}',
      ['success', { orderInfo: { orderStatus: 201 }, orderGoods: [] }]],
    ['an order status as a decimal', 'queryOrderDetail from order detail', '{"orderInfo":{"orderStatus":201.0}}', ['fail', NETWORK]],
  ])('%s', async (_label, name, data, expected) => {
    const operation = operations[name]!
    // The data is pasted in as raw JSON text. Building it with JSON.stringify would turn 88.0 into
    // 88, and the decimal rows would no longer test a decimal.
    answer(operation.path, `{"errno":0,"errmsg":"成功","data":${data}}`)
    const calls = await recordOperation(operation.call)
    // One entry means that success and failure did not both run, and that neither ran twice.
    expect(calls).toHaveLength(1)
    const [kind, value] = calls[0]!
    expect(kind).toBe(expected[0])
    // A failure message must match exactly, while a success object may carry more fields than the
    // row lists. The cast is for the type checker only, as the expected value can also be 88 or
    // null.
    if (kind === 'fail') expect(value).toBe(expected[1])
    else expect(plain(value)).toMatchObject(expected[1] as object)
  })

  it('SubmitPay writes the whole response to the console, its ticket masked, before handing on the address', async () => {
    const body = '{"errno":0,"errmsg":"成功","data":"http://mall.test/cashier?ticket=t2secret"}'
    answer('/wx/order/prepay', body)
    let linesAtCallback: string[] = []
    let address = ''
    // The console lines are copied inside the callback, so a line written after the address was
    // handed on cannot satisfy the checks below.
    await goodsService().SubmitPay({ orderId: '5', type: '3' }, (value) => ((address = String(value)), (linesAtCallback = [...bed.consoleLines])), () => {})
    // Lines that are not JSON become null and drop out of the comparison. A line with a prefix
    // such as "response=" does not parse either, so the match has to come from a line that is the
    // bare envelope.
    expect(linesAtCallback.map((line) => { try { return JSON.parse(line) } catch { return null } })).toContainEqual(
      { errno: 0, errmsg: '成功', data: 'http://mall.test/cashier?ticket=…' },
    )
    expect(linesAtCallback.join('\n')).not.toContain('t2secret')
    // Masking applies to the console only; the caller needs the full ticket to open the address.
    expect(address).toBe('http://mall.test/cashier?ticket=t2secret')
  })

  it('the card and identity numbers and the code never reach the console', async () => {
    answer('/wx/bank/agreementSms', '{"errno":0,"errmsg":"成功","data":null}')
    answer('/wx/bank/agreementSign', '{"errno":0,"errmsg":"成功","data":null}')
    // The first call carries the identity and card numbers and the second the code, so together
    // they cover all three values searched for below.
    await recordOperation(operations.sendBindBankSms!.call)
    await recordOperation(operations.BindBankSms!.call)
    // Joined into one text so that a single search covers every line. The name hides the global
    // console within this test.
    const console = bed.consoleLines.join('\n')
    for (const secret of ['11010519491231002X', '6222020200112233445', '246810']) expect(console).not.toContain(secret)
  })
})
