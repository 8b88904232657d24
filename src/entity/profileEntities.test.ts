/*
 * Checks how JSON text becomes entity objects, and goes back to text, for the address, collect,
 * footprint, coupon, order and coin-record payloads. Text passes through parseJson to a reader: an
 * entity's own fromJson, which rejects a value of the wrong JSON type, or JsonConvert, which
 * converts some mismatched numbers. The first table compares field values without regard to class,
 * so separate tests check which classes nested objects get. Later tests cover the written text and
 * the choice of reader by type name.
 */
import { describe, expect, it } from 'vitest'
import { JsonReadError, parseJson, stringifyJson } from './json'
import { JsonConvert } from './generated/json/base/json_convert_content'
import { interestsEntityToJson } from './generated/json/interests_entity_helper'
import { AddressEntity, ListData as AddressItem } from './address_entity'
import { CollectEntity, ListData as CollectItem } from './collect_entity'
import { FootprintEntity, ListData as FootprintItem } from './footprint_entity'
import { CouponListEntity, ListData as CouponItem } from './coupon_list_entity'
import { GoodsList, HandleOption, ListData as OrderItem, OrderEntity } from './order_entity'
import { InterestsData, InterestsDataList, InterestsEntity } from './interests_entity'

/**
 * Marks a row whose read must throw. The other rows expect plain objects, so this string cannot be
 * mistaken for a successful result.
 */
const FAILS = 'fails' as const
/**
 * Entity classes fit this type through their static fromJson, which lets strict readers and the
 * converter share one table.
 */
type Reader = { fromJson(json: unknown): unknown }
/** The coin records are read leniently, through the converter, from the whole envelope. */
const CoinEnvelope: Reader = { fromJson: (json) => JsonConvert.fromJsonAsT<InterestsEntity>(json, 'InterestsEntity') }

/**
 * These templates give the fields of an item when its JSON names none of them. A row spreads one
 * and overrides what its text supplies: `{"retailPrice":25}` expects all nulls except retailPrice
 * 25. The nulls matter, because toEqual tells null from a missing field.
 */
const emptyCollect = { brief: null, picUrl: null, valueId: null, name: null, id: null, type: null, retailPrice: null }
const emptyCoupon = { id: null, name: null, desc: null, tag: null, min: null, discount: null, startTime: null, endTime: null }
/**
 * An absent goodsList reads as null, while `[]` reads as an empty list, so the row that sends an
 * empty array has to override this entry.
 */
const emptyOrder = { orderStatusText: null, isGroupin: null, orderSn: null, actualPrice: null, goodsList: null, id: null, handleOption: null }
const emptyLine = { number: null, picUrl: null, price: null, id: null, goodsName: null, specifications: null }
/**
 * Leaves out `list` on purpose, so that a row must state it: null when the key is absent or null,
 * `[]` when the array is empty.
 */
const noPaging = { total: null, pages: null, limit: null, page: null }

/**
 * Only the coin page's records use this template. Their integers are cut toward zero, so 2.9 is
 * expected as 2 and -2.7 as -2, and numbers under text members become text.
 */
const emptyRecord = { id: null, userId: null, coin: null, coinNumber: null, type: null, status: null, addTime: null, updateTime: null }

// Each row: the reader, the JSON it is given, and what it reads (as plain fields) or FAILS. The
// strict readers check every value's JSON type; the coin records' lenient ones convert what they find.
const readCases: ReadonlyArray<readonly [string, Reader, string, unknown]> = [
  ['a wrapper without a list key', CollectEntity, '{"total":0,"pages":0,"limit":10,"page":1}', { total: 0, pages: 0, limit: 10, page: 1, list: null }],
  ['a wrapper whose list is null', AddressEntity, '{"list":null}', { ...noPaging, list: null }],
  ['a wrapper with an empty list', FootprintEntity, '{"list":[]}', { ...noPaging, list: [] }],
  ['a list of a null then an object', CouponListEntity, '{"list":[null,{"id":1}]}', { ...noPaging, list: [null, { ...emptyCoupon, id: 1 }] }],
  ['a list holding a number', CollectEntity, '{"list":[3]}', FAILS],
  ['a list that is an object', OrderEntity, '{"list":{}}', FAILS],
  ['a wrapper whose page is a decimal', FootprintEntity, '{"page":1.0}', FAILS],
  ['a wrapper given as an array', AddressEntity, '[]', FAILS],
  ['a collect item with an integer price', CollectItem, '{"retailPrice":25}', { ...emptyCollect, retailPrice: 25 }],
  ['a collect item with a price as text', CollectItem, '{"retailPrice":"25"}', FAILS],
  ['an address whose id is 3.0', AddressItem, '{"id":3.0}', FAILS],
  ['an address whose isDefault is 1', AddressItem, '{"isDefault":1}', FAILS],
  ['a footprint whose goodsId is text', FootprintItem, '{"goodsId":"7"}', FAILS],
  ['a coupon whose min is text', CouponItem, '{"min":"99","discount":"10"}', { ...emptyCoupon, min: '99', discount: '10' }],
  ['a coupon whose min is a number', CouponItem, '{"min":99}', FAILS],
  ['an order with an integer amount', OrderItem, '{"actualPrice":30}', { ...emptyOrder, actualPrice: 30 }],
  ['an order without handleOption', OrderItem, '{"id":5,"goodsList":[]}', { ...emptyOrder, id: 5, goodsList: [] }],
  ['an order whose handleOption is text', OrderItem, '{"handleOption":"cancel"}', FAILS],
  ['a goods line with texts and a null among its specifications', GoodsList, '{"specifications":["1斤",null]}', { ...emptyLine, specifications: ['1斤', null] }],
  ['a goods line whose specifications hold a number', GoodsList, '{"specifications":["1斤",2]}', FAILS],
  ['an order whose goods line has a bad member', OrderEntity, '{"list":[{"goodsList":[{"number":1.5}]}]}', FAILS],
  [
    'coin records: errno 0, no errmsg and only an empty list',
    CoinEnvelope,
    '{"errno":0,"data":{"list":[]}}',
    { errno: 0, data: { ...noPaging, list: [] }, errmsg: null },
  ],
  [
    'a coin record whose coinNumber is 2.9 and whose addTime is a number',
    CoinEnvelope,
    '{"errno":0,"data":{"list":[{"coinNumber":2.9,"addTime":20240101,"updateTime":1.5,"coin":3,"type":-2.7}]}}',
    { errno: 0, data: { ...noPaging, list: [{ ...emptyRecord, coinNumber: 2, addTime: '20240101', updateTime: '1.5', coin: 3, type: -2 }] }, errmsg: null },
  ],
  ['coin records with a decimal errno and a numeric errmsg', CoinEnvelope, '{"errno":0.0,"errmsg":20}', { errno: 0, data: null, errmsg: '20' }],
  ['coin records with every member null', CoinEnvelope, '{"errno":null,"data":null,"errmsg":null}', { errno: null, data: null, errmsg: null }],
  ['a coin page without a list', CoinEnvelope, '{"data":{"total":2,"page":1}}', { errno: null, data: { total: 2, pages: null, limit: null, page: 1, list: null }, errmsg: null }],
  ['coin records whose errno is text', CoinEnvelope, '{"errno":"0"}', FAILS],
  ['a coin record whose coin is text', CoinEnvelope, '{"data":{"list":[{"coin":"3"}]}}', FAILS],
  ['coin records whose data is an array', CoinEnvelope, '{"data":[]}', FAILS],
  ['a coin page whose list is an object', CoinEnvelope, '{"data":{"list":{}}}', FAILS],
  ['a null coin record', CoinEnvelope, '{"data":{"list":[null]}}', FAILS],
]

describe('readers of the profile, order-list and coin-record payloads', () => {
  it.each(readCases)('%s', (_label, reader, text, expected) => {
    // Wrapped in a function so that toThrow can run it and catch the error. The text goes through
    // parseJson because JSON.parse would turn both 1 and 1.0 into the same number, and the row
    // with page 1.0 must fail while page 1 is accepted.
    const read = () => reader.fromJson(parseJson(text))
    // Only the error class is compared here, not the key path it reports.
    if (expected === FAILS) expect(read).toThrow(JsonReadError)
    else expect(read()).toEqual(expected)
  })

  // toEqual in the table above accepts any class with the right fields, so these rows check the
  // class itself. An empty object is enough input, since absent members read as null. The picks
  // are functions, so a read that throws fails its own row instead of stopping the table from
  // being built.
  it.each([
    ['address', () => AddressEntity.fromJson(parseJson('{"list":[{}]}')).list?.[0], AddressItem],
    ['collect', () => CollectEntity.fromJson(parseJson('{"list":[{}]}')).list?.[0], CollectItem],
    ['footprint', () => FootprintEntity.fromJson(parseJson('{"list":[{}]}')).list?.[0], FootprintItem],
    ['coupon', () => CouponListEntity.fromJson(parseJson('{"list":[{}]}')).list?.[0], CouponItem],
    ['order', () => OrderEntity.fromJson(parseJson('{"list":[{}]}')).list?.[0], OrderItem],
    ['order goods line', () => OrderItem.fromJson(parseJson('{"goodsList":[{}]}')).goodsList?.[0], GoodsList],
    ['order actions', () => OrderItem.fromJson(parseJson('{"handleOption":{}}')).handleOption, HandleOption],
  ])('the %s item is read as its own class', (_label, pick, type) => {
    // If the list were missing, the optional chaining in the pick would yield undefined, and this
    // check would fail.
    expect(pick()).toBeInstanceOf(type)
  })

  it('writes an address item back with its 13 keys in order', () => {
    // Seven of the 13 keys are given, in a different order from the writer's: `deleted` comes
    // first here and last in the output. The order must therefore come from the entity's
    // definition, and the six absent keys must come out as null.
    const address = AddressItem.fromJson(
      parseJson('{"deleted":false,"tel":"13900001111","isDefault":true,"name":"王","id":3,"areaCode":"110101","county":"东城区"}'),
    )
    // Compared as text because toEqual on objects would not notice a changed key order.
    expect(stringifyJson(address.toJson())).toBe(
      '{"id":3,"name":"王","userId":null,"province":null,"city":null,"county":"东城区","addressDetail":null,' +
        '"areaCode":"110101","tel":"13900001111","isDefault":true,"addTime":null,"updateTime":null,"deleted":false}',
    )
  })
})

describe('coin records through JsonConvert', () => {
  it('reads nested objects as their own classes', () => {
    // fromJsonAsT can return null, for instance for an unknown type name. The `!` only satisfies
    // the type checker; a null would fail on the next line.
    const entity = JsonConvert.fromJsonAsT<InterestsEntity>(parseJson('{"data":{"list":[{"id":1}]}}'), 'InterestsEntity')!
    expect(entity).toBeInstanceOf(InterestsEntity)
    expect(entity.data).toBeInstanceOf(InterestsData)
    expect(entity.data?.list?.[0]).toBeInstanceOf(InterestsDataList)
  })

  // Coin records leave out `data` and `list` when these are null but write their other absent
  // members as null. Thus `{"errno":0,"data":{"total":1}}` gains null paging numbers and a null
  // errmsg, yet no `list` key.
  it.each([
    ['an entity without data: errno and errmsg only', '{"errno":0,"errmsg":"成功"}', '{"errno":0,"errmsg":"成功"}'],
    [
      'a page without a list: the paging numbers only',
      '{"errno":0,"data":{"total":1}}',
      '{"errno":0,"data":{"total":1,"pages":null,"limit":null,"page":null},"errmsg":null}',
    ],
    [
      'a record: eight keys in order, the coin as a decimal',
      '{"data":{"list":[{"updateTime":"u","coin":5,"id":1}]}}',
      '{"errno":null,"data":{"total":null,"pages":null,"limit":null,"page":null,"list":[{"id":1,"userId":null,"coin":5.0,"coinNumber":null,"type":null,"status":null,"addTime":null,"updateTime":"u"}]},"errmsg":null}',
    ],
  ])('writes %s', (_label, input, output) => {
    const entity = JsonConvert.fromJsonAsT<InterestsEntity>(parseJson(input), 'InterestsEntity')!
    expect(stringifyJson(interestsEntityToJson(entity))).toBe(output)
    // The helper function and the entity's own method are two ways to write the same object, and
    // both must give identical text.
    expect(stringifyJson(entity.toJson())).toBe(output)
  })
})

describe('JsonConvert.fromJsonAsT by type name', () => {
  // Rows carry their own check because results differ in kind: a list, a single object, or null
  // when the name is unknown or asks for a list but the JSON is an object.
  it.each<readonly [string, string, string, (value: unknown) => void]>([
    ['a list of records', '[{"id":1},{"id":2.5}]', 'List<InterestsDataList>', (value) => {
      expect(value).toEqual([expect.any(InterestsDataList), expect.any(InterestsDataList)])
      // The second id is sent as 2.5 and read as 2, so the lenient conversion also applies to
      // records read directly as a list.
      expect((value as InterestsDataList[]).map((each) => each.id)).toEqual([1, 2])
    }],
    ['an empty list', '[]', 'List<InterestsData>', (value) => expect(value).toEqual([])],
    ['one page', '{"page":3}', 'InterestsData', (value) => {
      expect(value).toBeInstanceOf(InterestsData)
      expect((value as InterestsData).page).toBe(3)
    }],
    ['an unknown class name', '{"page":3}', 'CollectEntity', (value) => expect(value).toBeNull()],
    ['a list name for an object', '{"page":3}', 'List<InterestsData>', (value) => expect(value).toBeNull()],
  ])('%s', (_label, text, typeName, check) => {
    check(JsonConvert.fromJsonAsT(parseJson(text), typeName))
  })

  // Unlike the null results above, these combinations throw. An unknown class gives null when
  // named alone but fails as a list's item class, and one bad element fails the whole list even
  // after a readable one.
  it.each([
    ['an array under a single name is read as one object, and fails', '[{"page":1}]', 'InterestsData'],
    ['a list of an unknown item class', '[{}]', 'List<CollectEntity>'],
    ['a list element that is not an object', '[{"id":1},3]', 'List<InterestsDataList>'],
  ])('%s', (_label, text, typeName) => {
    // No error class is named, so the test fixes only that the call throws, not what kind of error
    // it raises.
    expect(() => JsonConvert.fromJsonAsT(parseJson(text), typeName)).toThrow()
  })
})
