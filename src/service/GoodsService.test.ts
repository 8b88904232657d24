/*
 * Runs cart and order calls of the service against a stubbed backend and inspects the headers of
 * the requests it recorded. Each row of a table pairs a change with the JSON its answer carries,
 * and is sent twice to compare the two keys. A cart read serves as the counterexample, and the
 * shared setup supplies the token whose header is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils'
import { recordCallbacks } from '../testing/recordCallbacks'
import { jsonResponse, stubBackend } from '../testing/stubBackend'
import { GoodsService } from './GoodsService'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  SharedPreferencesUtils.token = 'tok-goods'
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Evens out the differing parameter orders: `updateCart` and `deleteCart` take the callbacks
 * first, the others after the parameters.
 */
type Call = (service: GoodsService, onSuccess: (value: any) => void, onFail: (message: string) => void) => Promise<void>

const product = { goodsId: 3, productId: 7 }
/**
 * The middle text is raw JSON for `data`: `submitOrder` needs an object with an integer `orderId`,
 * `buy` a bare integer, and the rest ignore it.
 */
const changes: Array<[string, string, Call]> = [
  ['an order submitted', '{"orderId":9}', (service, onSuccess, onFail) =>
    service.submitOrder({ headers: { 'X-Extra': 'kept' } }, { cartId: 0, addressId: 1, couponId: 0, message: '', grouponRulesId: 0, grouponLinkId: 0 }, onSuccess, onFail)],
  ['a product put in the cart', 'null', (service, onSuccess, onFail) => service.addCart({ ...product, number: 1 }, onSuccess, onFail)],
  ['a product bought at once', '5', (service, onSuccess, onFail) =>
    service.buy({ ...product, number: 1, grouponRulesId: 0, grouponLinkId: 0 }, onSuccess, onFail)],
  ['a quantity changed', 'null', (service, onSuccess, onFail) => service.updateCart(onSuccess, onFail, undefined, { ...product, number: 2, id: 4 })],
  ['an entry removed', 'null', (service, onSuccess, onFail) => service.deleteCart(onSuccess, onFail, { productIds: [7] })],
]

describe('changes that must not be done twice', () => {
  it.each(changes)('%s goes with a fresh Idempotency-Key each time it is asked for', async (label, data, call) => {
    const sent = stubBackend(() => jsonResponse(`{"errno":0,"errmsg":"成功","data":${data}}`))
    const service = new GoodsService()
    for (let tap = 0; tap < 2; tap++) {
      const { calls, onSuccess, onFail } = recordCallbacks()
      await call(service, onSuccess, onFail)
      // This is the callback's name, not its value: `buy` hands on 5 here, yet the entry still
      // reads 'success'.
      expect(calls[0]?.[0]).toBe('success')
    }
    const keys = sent.map((request) => request.headers.get('Idempotency-Key'))
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).toMatch(/^[0-9a-f]{32}$/)
    expect(keys[1]).not.toBe(keys[0])
    // the call's own headers and the token go with it
    expect(sent[0]!.headers.get('X-Vendrake-Token')).toBe('tok-goods')
    // Only this row passes headers of its own, so it shows that adding the key keeps them.
    if (label === 'an order submitted') expect(sent[0]!.headers.get('X-Extra')).toBe('kept')
  })

  it('a read goes without one', async () => {
    // `queryCart` parses `data` as a cart, so an empty cart is sent.
    const sent = stubBackend(() => jsonResponse('{"errno":0,"errmsg":"成功","data":{"cartList":[],"cartTotal":{"goodsCount":0,"checkedGoodsCount":0,"goodsAmount":0,"checkedGoodsAmount":0}}}'))
    await new GoodsService().queryCart(() => {}, () => {})
    expect(sent[0]!.headers.get('Idempotency-Key')).toBeNull()
  })
})
