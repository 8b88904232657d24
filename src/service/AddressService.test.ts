/*
 * Runs `AddressService` against a stubbed backend and checks both the request sent and what the
 * callbacks receive. A test first fixes the reply with `answerWith`, then calls the service and
 * reads the request from the shared `sent`. The reads have no failure callback, so their failures
 * must reject the promise; the changes report a refusal through `onFail` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ListData as AddressItem } from '../entity/address_entity'
import { SharedPreferencesUtils } from '../utils/SharedPreferencesUtils'
import { AddressService, type AddressParameters } from './AddressService'
import { ServiceError } from './serviceCall'
import { jsonResponse, stubBackend, type SentRequest } from '../testing/stubBackend'

let sent: SentRequest[]

/**
 * Must run before the service call: it installs the reply and replaces `sent`, so `sent[0]` is the
 * current test's first request. The body is raw text, which lets a test send a malformed envelope.
 */
function answerWith(body: string): void {
  sent = stubBackend(() => jsonResponse(body))
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  SharedPreferencesUtils.token = 'tok-address'
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('AddressService reads without a failure callback', () => {
  it('getAddressList hands over the list of the page, in order', async () => {
    answerWith('{"errno":0,"errmsg":"","data":{"total":2,"list":[{"id":4,"name":"李"},{"id":3}]}}')
    const received: unknown[] = []
    await new AddressService().getAddressList((list) => received.push(list))
    expect(sent[0]).toMatchObject({ method: 'GET', body: null })
    expect(sent[0]!.url.pathname).toBe('/wx/address/list')
    // The callback runs once with the whole list, not once per address.
    expect(received).toHaveLength(1)
    const list = received[0] as AddressItem[]
    expect(list.map((each) => each.id)).toEqual([4, 3])
    // Entries must be built by the entity's `fromJson`; plain parsed objects would pass the id
    // check above but fail this one.
    expect(list[0]).toBeInstanceOf(AddressItem)
  })

  it('addressDetail GETs the id and hands over the address read from data', async () => {
    answerWith('{"errno":0,"errmsg":"","data":{"id":4,"province":"北京市","isDefault":true}}')
    const received: AddressItem[] = []
    await new AddressService().addressDetail({ id: 4 }, (address) => received.push(address))
    expect(sent[0]!.url.pathname + sent[0]!.url.search).toBe('/wx/address/detail?id=4')
    // The reply has no `city` key, and a missing key is read as null.
    expect(received[0]).toMatchObject({ id: 4, province: '北京市', isDefault: true, city: null })
  })

  // A refusal keeps the server's own `errmsg`. The other two replies are valid JSON that cannot be
  // used, a numeric `tel` and an array in place of the envelope, and both end in the same general
  // message.
  it.each([
    ['a refusal', '{"errno":501,"errmsg":"请登录","data":null}', '请登录'],
    ['a data of the wrong shape', '{"errno":0,"errmsg":"","data":{"list":[{"tel":13900001111}]}}', '请求网络数据异常'],
    ['a body that is not an envelope', '[]', '请求网络数据异常'],
  ])('with %s calls nothing and rejects', async (_label, body, message) => {
    answerWith(body)
    const received: unknown[] = []
    const pending = new AddressService().getAddressList((list) => received.push(list))
    await expect(pending).rejects.toEqual(new ServiceError(message))
    // The rejection is the only signal: the success callback must not run even with null or an
    // empty list.
    expect(received).toEqual([])
  })
})

describe('AddressService changes', () => {
  // The spaces around `1号楼` are deliberate input: the expected body shows that the service sends
  // the text untrimmed.
  const newAddress: AddressParameters = {
    addressDetail: ' 1号楼 ',
    areaCode: null,
    city: null,
    county: null,
    id: 0,
    isDefault: true,
    name: '王',
    province: null,
    tel: '13900001111',
  }

  it('addAddress POSTs the keys in order, id 0 and the region as null, and answers "success"', async () => {
    answerWith('{"errno":0,"errmsg":"成功","data":9}')
    const calls: unknown[] = []
    await new AddressService().addAddress(newAddress, (value) => calls.push(value), (message) => calls.push(['fail', message]))
    expect(sent[0]!.method).toBe('POST')
    expect(sent[0]!.url.pathname).toBe('/wx/address/save')
    // Comparing the raw text rather than a parsed object makes key order, the null region keys and
    // the spaces part of the check.
    expect(sent[0]!.body).toBe(
      '{"addressDetail":" 1号楼 ","areaCode":null,"city":null,"county":null,"id":0,"isDefault":true,"name":"王","province":null,"tel":"13900001111"}',
    )
    // The reply carries 9 in `data`, yet the callback gets the fixed text: the service does not
    // pass on the reply's data for a change.
    expect(calls).toEqual(['success'])
  })

  // The success reply has no `data` at all, which is enough because `deleteAddress` reads nothing
  // from the envelope.
  it.each([
    ['success', '{"errno":0,"errmsg":"成功"}', ['success']],
    ['a refusal', '{"errno":402,"errmsg":"地址不存在"}', [['fail', '地址不存在']]],
  ])('deleteAddress with %s', async (_label, body, expected) => {
    answerWith(body)
    const calls: unknown[] = []
    // The await must also complete for the refusal: with `onFail` supplied, the failure goes to
    // that callback and the promise does not reject.
    await new AddressService().deleteAddress({ id: 4 }, (value) => calls.push(value), (message) => calls.push(['fail', message]))
    expect(sent[0]).toMatchObject({ method: 'POST', body: '{"id":4}' })
    expect(calls).toEqual(expected)
  })
})
