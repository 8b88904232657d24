/*
 * Checks reading and writing of the checkout summary and the order detail, with the addresses,
 * goods lines and order actions nested in them. Read rows go from JSON text through `parseJson`
 * and `fromJson` to plain fields, or must fail; a second table checks the class of nested records,
 * and a third the exact text written back. The all-null fixtures give the complete key set of a
 * record, so a row needs to state only the fields its input sets.
 */
import { describe, expect, it } from 'vitest'
import { JsonReadError, parseJson, stringifyJson } from './json'
import { CheckedAddress, CheckedGoodsList, FillInOrderEntity } from './fill_in_order_entity'
import { HandleOption, OrderDetailEntity, OrderGoods, OrderInfo } from './order_detail_entity'

/**
 * All thirteen address keys as null. A row spreads this and overrides its own values: `{"id":0}`
 * is expected as these nulls with `id: 0`, which also shows that zero is kept and not turned into
 * null.
 */
const nullAddress = {
  id: null, name: null, userId: null, province: null, city: null, county: null, addressDetail: null,
  areaCode: null, tel: null, isDefault: null, addTime: null, updateTime: null, deleted: null,
}
/**
 * The fourteen keys of a checkout goods line. The cart's `isCheck` is not among them, and must not
 * be added: an expected null does not match a key the reader never sets. Lines of an order detail
 * have a different key set, with `orderId` and `comment`, so their row spells the fields out.
 */
const nullGoodsLine = {
  id: null, userId: null, goodsId: null, goodsSn: null, goodsName: null, productId: null, price: null, number: null,
  specifications: null, checked: null, picUrl: null, addTime: null, updateTime: null, deleted: null,
}
/**
 * The summary read when no key has a value. Nested parts are null as well: an absent
 * `checkedGoodsList` is null, while `[]` in the input stays an empty list.
 */
const nullSummary = {
  grouponRulesId: null, actualPrice: null, orderTotalPrice: null, cartId: null, couponId: null, goodsTotalPrice: null,
  addressId: null, grouponPrice: null, checkedAddress: null, couponPrice: null, availableCouponLength: null,
  freightPrice: null, checkedGoodsList: null,
}
/**
 * An absent `handleOption` is null as a whole. Once the object is present, each flag it omits is
 * null by itself: with only `pay` and `cancel` sent, the other five read as null, not false.
 */
const nullOrderInfo = {
  consignee: null, address: null, addTime: null, orderSn: null, actualPrice: null, mobile: null, orderStatus: null,
  orderStatusText: null, goodsPrice: null, couponPrice: null, id: null, freightPrice: null, handleOption: null,
}

/**
 * Lets whole payloads and nested records such as `HandleOption` stand in the same table, each read
 * directly by its own class.
 */
type Reader = { fromJson(json: unknown): unknown }
/**
 * Marks a row whose read must throw; any other value in that column is the expected data.
 */
const FAILS = 'fails' as const

// Each row: the reader, the JSON it is given, and what it reads (as plain fields) or FAILS.
const readCases: ReadonlyArray<readonly [string, Reader, string, unknown]> = [
  [
    'a summary without an address proposed (id 0) and integer amounts',
    FillInOrderEntity,
    '{"cartId":0,"goodsTotalPrice":59,"freightPrice":0,"couponPrice":0,"orderTotalPrice":59.0,"availableCouponLength":2,' +
      '"checkedAddress":{"id":0},"checkedGoodsList":[{"goodsName":"大米","price":29.5,"number":2,"specifications":["5kg",null]},null]}',
    {
      ...nullSummary, cartId: 0, goodsTotalPrice: 59, freightPrice: 0, couponPrice: 0, orderTotalPrice: 59, availableCouponLength: 2,
      checkedAddress: { ...nullAddress, id: 0 },
      checkedGoodsList: [{ ...nullGoodsLine, goodsName: '大米', price: 29.5, number: 2, specifications: ['5kg', null] }, null],
    },
  ],
  ['an empty summary', FillInOrderEntity, '{"checkedAddress":null}', nullSummary],
  ['a summary whose goods price is text', FillInOrderEntity, '{"checkedGoodsList":[{"price":"9.9"}]}', FAILS],
  ['a summary whose coupon count is a decimal', FillInOrderEntity, '{"availableCouponLength":2.0}', FAILS],
  ['a summary whose goods list is an object', FillInOrderEntity, '{"checkedGoodsList":{}}', FAILS],
  ['a summary whose address is text', FillInOrderEntity, '{"checkedAddress":"家"}', FAILS],
  ['a summary that is null', FillInOrderEntity, 'null', FAILS],
  ['a goods line whose specification is a number', CheckedGoodsList, '{"specifications":[5]}', FAILS],
  [
    'a picked address with all thirteen keys',
    CheckedAddress,
    '{"id":3,"name":"李雷","userId":1,"province":"浙江省","city":"杭州市","county":"西湖区","addressDetail":"文三路1号",' +
      '"areaCode":"330106","tel":"13900001111","isDefault":true,"addTime":"t1","updateTime":"t2","deleted":false}',
    {
      id: 3, name: '李雷', userId: 1, province: '浙江省', city: '杭州市', county: '西湖区', addressDetail: '文三路1号',
      areaCode: '330106', tel: '13900001111', isDefault: true, addTime: 't1', updateTime: 't2', deleted: false,
    },
  ],
  ['an address whose default flag is 1', CheckedAddress, '{"isDefault":1}', FAILS],
  ['an address whose telephone is a number', CheckedAddress, '{"tel":13900001111}', FAILS],

  [
    'an order detail, amounts widened',
    OrderDetailEntity,
    '{"orderInfo":{"orderSn":"20260101001","orderStatus":101,"actualPrice":30,"handleOption":{"pay":true,"cancel":true}},' +
      '"orderGoods":[{"goodsName":"茶","number":1,"price":30,"specifications":[]},null]}',
    {
      orderInfo: {
        ...nullOrderInfo, orderSn: '20260101001', orderStatus: 101, actualPrice: 30,
        handleOption: { cancel: true, delete: null, pay: true, comment: null, confirm: null, refund: null, rebuy: null },
      },
      orderGoods: [
        {
          id: null, orderId: null, goodsId: null, goodsName: '茶', goodsSn: null, productId: null, number: 1, price: 30,
          specifications: [], picUrl: null, comment: null, addTime: null, updateTime: null, deleted: null,
        },
        null,
      ],
    },
  ],
  ['an order detail without a header', OrderDetailEntity, '{"orderGoods":[]}', { orderInfo: null, orderGoods: [] }],
  ['an order status written as a decimal', OrderDetailEntity, '{"orderInfo":{"orderStatus":101.0}}', FAILS],
  ['an order status as text', OrderInfo, '{"orderStatus":"201"}', FAILS],
  ['an order line whose specification is a number', OrderGoods, '{"specifications":[1]}', FAILS],
  ['a handle option as 0/1', HandleOption, '{"pay":1}', FAILS],
]

// Amounts accept both number forms, so `59` and `59.0` each read as 59. Counts and statuses do
// not: `2.0` coupons or a status of `101.0` fail although the value is whole. One bad element deep
// in a list fails the entire read, but a null element is kept in its place.
describe('checkout and order detail readers', () => {
  it.each(readCases)('%s', (_label, reader, text, expected) => {
    // Delayed in a function so that `toThrow` can run the read and catch its error.
    const read = () => reader.fromJson(parseJson(text))
    // A successful read passes through `JSON.stringify` and `JSON.parse` first, leaving plain
    // objects without entity classes. An undefined field would vanish on the way and then fail
    // against the expected null. The built-in call looks for a method named `toJSON`, which the
    // entities' `toJson` is not, so their writers are tested separately below.
    if (expected === FAILS) expect(read).toThrow(JsonReadError)
    else expect(JSON.parse(JSON.stringify(read()))).toEqual(expected)
  })

  // The plain copies compared above have lost their classes, so the class of each nested record is
  // checked here. `{}` suffices as a record, because every key may be absent.
  it.each([
    ['checkout address', () => FillInOrderEntity.fromJson(parseJson('{"checkedAddress":{}}')).checkedAddress, CheckedAddress],
    ['checkout goods line', () => FillInOrderEntity.fromJson(parseJson('{"checkedGoodsList":[{}]}')).checkedGoodsList?.[0], CheckedGoodsList],
    ['order header', () => OrderDetailEntity.fromJson(parseJson('{"orderInfo":{}}')).orderInfo, OrderInfo],
    ['order line', () => OrderDetailEntity.fromJson(parseJson('{"orderGoods":[{}]}')).orderGoods?.[0], OrderGoods],
  ])('the %s is read as its own class', (_label, pick, type) => {
    // A null list makes the `?.` picks give undefined, which fails this check rather than slipping
    // through.
    expect(pick()).toBeInstanceOf(type)
  })
})

// The inputs name few keys and in a different order from the output, so these rows show both the
// null filling and the fixed key order.
describe('checkout and order detail writers', () => {
  // Whole amounts gain a decimal point while integers do not: `freightPrice` 8 is written as
  // `8.0`, but `cartId` 0 stays `0`. The order detail row shows the same rule inside a nested
  // record, where `goodsPrice` 12 becomes `12.0`, and a null order line is written back as null.
  it.each<readonly [string, { fromJson(json: unknown): { toJson(): unknown } }, string, string]>([
    ['a summary: keys in table order, amounts as decimals', FillInOrderEntity,
      '{"checkedGoodsList":[],"freightPrice":8,"orderTotalPrice":67,"cartId":0}',
      '{"grouponRulesId":null,"actualPrice":null,"orderTotalPrice":67.0,"cartId":0,"couponId":null,"goodsTotalPrice":null,' +
        '"addressId":null,"grouponPrice":null,"checkedAddress":null,"couponPrice":null,"availableCouponLength":null,"freightPrice":8.0,"checkedGoodsList":[]}'],
    ['an address: thirteen keys in order', CheckedAddress, '{"tel":"1","id":2}',
      '{"id":2,"name":null,"userId":null,"province":null,"city":null,"county":null,"addressDetail":null,"areaCode":null,"tel":"1",' +
        '"isDefault":null,"addTime":null,"updateTime":null,"deleted":null}'],
    ['an order detail: nested records by their own writers', OrderDetailEntity,
      '{"orderGoods":[null],"orderInfo":{"id":5,"goodsPrice":12}}',
      '{"orderInfo":{"consignee":null,"address":null,"addTime":null,"orderSn":null,"actualPrice":null,"mobile":null,"orderStatus":null,' +
        '"orderStatusText":null,"goodsPrice":12.0,"couponPrice":null,"id":5,"freightPrice":null,"handleOption":null},"orderGoods":[null]}'],
  ])('%s', (_label, entity, input, output) => {
    // Exact text equality is needed, because key order and the `.0` of whole amounts exist only in
    // the written form.
    expect(stringifyJson(entity.fromJson(parseJson(input)).toJson())).toBe(output)
  })
})
