/*
 * Pins how the goods detail and cart entities read JSON and write it back. The read table sends
 * small JSON texts through `parseJson` and an entity's `fromJson`, then compares one picked part
 * of the result or expects the read to fail. The writer tests check key order, nulls and decimal
 * forms, first on `Info` alone and then on the complete output text. The cases share no state, so
 * a row can be added or moved freely.
 */
import { describe, expect, it } from 'vitest'
import { JsonDouble, JsonReadError, parseJson, stringifyJson } from './json'
import { GoodsDetailEntity, Info } from './goods_detail_entity'
import { CartListEntity } from './cart_list_entity'
import { formatDecimal } from './json/DecimalFormat'

/**
 * Marks a row whose read must throw. It is compared by value, so no row can use the text "fails"
 * as an ordinary expected result.
 */
const FAILS = 'fails' as const

/**
 * Cases start from JSON text, not object literals, because JavaScript cannot tell 2.0 from 2 once
 * they are numbers. The parsed text keeps the difference: a cart `number` of 2.0 fails, while a
 * `retailPrice` of 12.0 reads as 12.
 */
const detail = (text: string) => GoodsDetailEntity.fromJson(parseJson(text))
const cart = (text: string) => CartListEntity.fromJson(parseJson(text))

// Each row: what is read, the JSON, what is looked at in the result, and its value (or FAILS for a read that must fail).
const readCases: ReadonlyArray<readonly [string, (text: string) => unknown, string, (read: any) => unknown, unknown]> = [
  ['a detail without productList has none', detail, '{"info":{"id":1}}', (d) => d.productList, null],
  ['a null product stays an empty entry in its place', detail, '{"productList":[{"id":7},null,{"id":9}]}', (d) => d.productList.map((p: any) => p?.id ?? null), [7, null, 9]],
  ['an integer counter price reads as a decimal and prints with a fraction', detail, '{"info":{"counterPrice":88}}', (d) => formatDecimal(d.info.counterPrice), '88.0'],
  ['a decimal sent with a fraction zero is the same number', detail, '{"info":{"retailPrice":12.0}}', (d) => d.info.retailPrice, 12],
  ['an empty gallery is an empty list', detail, '{"info":{"gallery":[]}}', (d) => d.info.gallery, []],
  ['a missing goodsType is empty, not a default', detail, '{"info":{"name":"草莓"}}', (d) => d.info.goodsType, null],
  ['a benefit amount is read as a decimal', detail, '{"info":{"goodsType":2,"goodsCoin":5}}', (d) => [d.info.goodsType, formatDecimal(d.info.goodsCoin)], [2, '5.0']],
  ['a boolean favourite mark fails the read', detail, '{"userHasCollect":true}', () => null, FAILS],
  ['a favourite mark 1 is read as sent', detail, '{"userHasCollect":1}', (d) => d.userHasCollect, 1],
  ['the group-buy rules and comments stay as sent', detail, '{"groupon":[{"a":1.5},null,"x"],"comment":{"data":[3],"count":1}}',
    (d) => [d.groupon, d.comment.data, d.comment.count], [[{ a: new JsonDouble(1.5) }, null, 'x'], [3], 1]],
  ['a product whose specifications hold a number fails', detail, '{"productList":[{"specifications":[1]}]}', () => null, FAILS],
  ['a product price sent as text fails', detail, '{"productList":[{"price":"9.9"}]}', () => null, FAILS],
  ['an on-sale flag sent as 1 fails', detail, '{"info":{"isOnSale":1}}', () => null, FAILS],
  ['an info sent as an array fails', detail, '{"info":[]}', () => null, FAILS],
  ['parameters and questions in list order', detail, '{"attribute":[{"attribute":"产地","value":"丹东"},{"attribute":"重量"}],"issue":[{"question":"q","answer":"a"}]}',
    (d) => [d.attribute.map((a: any) => [a.attribute, a.value]), d.issue[0].question, d.issue[0].answer], [[['产地', '丹东'], ['重量', null]], 'q', 'a']],

  ['an empty cart list is an empty list', cart, '{"cartTotal":{"checkedGoodsAmount":0},"cartList":[]}', (c) => c.cartList, []],
  ['an absent cart list is empty (null)', cart, '{"cartTotal":{}}', (c) => c.cartList, null],
  ['a checked amount of 0 prints as 0.0', cart, '{"cartTotal":{"checkedGoodsAmount":0}}', (c) => formatDecimal(c.cartTotal.checkedGoodsAmount), '0.0'],
  ['an entry with every field', cart,
    '{"cartList":[{"id":3,"isCheck":false,"userId":1,"goodsId":8,"goodsSn":"s","goodsName":"蓝莓","productId":12,"price":19.9,"number":2,"specifications":["125g"],"checked":true,"picUrl":"p.svg","addTime":"t","updateTime":"u","deleted":false}]}',
    (c) => c.cartList[0], { id: 3, isCheck: false, userId: 1, goodsId: 8, goodsSn: 's', goodsName: '蓝莓', productId: 12, price: 19.9, number: 2, specifications: ['125g'], checked: true, picUrl: 'p.svg', addTime: 't', updateTime: 'u', deleted: false }],
  ['an entry price sent as text fails', cart, '{"cartList":[{"price":"19.9"}]}', () => null, FAILS],
  ['an entry checked mark sent as 1 fails', cart, '{"cartList":[{"checked":1}]}', () => null, FAILS],
  ['a decimal quantity fails', cart, '{"cartList":[{"number":2.0}]}', () => null, FAILS],
  ['a cart that is an array fails', cart, '[]', () => null, FAILS],
]

describe('goods detail and cart readers', () => {
  // The `%s` takes the row's first element as the test title, which is why the label is not used
  // in the body.
  it.each(readCases)('%s', (_label, read, text, pick, expected) => {
    // The read sits inside an arrow function so that `toThrow` can catch it, and an error of
    // another class fails the row. `pick` is not called here, so the failing rows just give a
    // function returning null. The other rows use `toEqual`, which ignores classes and so lets a
    // cart entry be compared with a plain object.
    if (expected === FAILS) expect(() => read(text)).toThrow(JsonReadError)
    else expect(pick(read(text))).toEqual(expected)
  })
})

describe('goods detail and cart writers', () => {
  it('the goods holds its description last but writes it in its JSON place', () => {
    // The input has its keys in neither the held nor the written order, so both orders checked
    // below must come from the declaration of `Info`.
    const info = Info.fromJson(parseJson('{"detail":"<p>甜</p>","goodsType":1,"id":4}'))
    // `Object.keys` lists text keys in the order they were added, so this sees the order in which
    // the record holds its fields.
    expect(Object.keys(info).slice(-3)).toEqual(['goodsType', 'goodsCoin', 'detail'])
    // `deleted` and `goodsCoin` were not in the input, yet the writer still gives them a key.
    expect(Object.keys(info.toJson()).slice(-4)).toEqual(['deleted', 'detail', 'goodsType', 'goodsCoin'])
    // A record built without any JSON must hold its fields in the same order.
    expect(Object.keys(new Info()).at(-1)).toBe('detail')
  })

  // Inputs are sparse and outputs complete. In the cart row the list is sent first but written
  // after `cartTotal`, `goodsAmount` 5 becomes 5.0 while `goodsCount` 1 stays 1, and the null
  // entry keeps its place.
  it.each([
    ['a detail: the ten keys in order, empty ones as null', GoodsDetailEntity, '{"info":null,"userHasCollect":0}',
      '{"specificationList":null,"groupon":null,"issue":null,"userHasCollect":0,"shareImage":null,"comment":null,"attribute":null,"brand":null,"productList":null,"info":null}'],
    ['a cart: totals as decimals, entries by their own writer', CartListEntity, '{"cartList":[null,{"price":5,"number":1}],"cartTotal":{"goodsAmount":5,"goodsCount":1}}',
      '{"cartTotal":{"goodsCount":1,"checkedGoodsCount":null,"goodsAmount":5.0,"checkedGoodsAmount":null},"cartList":[null,{"id":null,"isCheck":null,"userId":null,"goodsId":null,"goodsSn":null,"goodsName":null,"productId":null,"price":5.0,"number":1,"specifications":null,"checked":null,"picUrl":null,"addTime":null,"updateTime":null,"deleted":null}]}'],
  ] as const)('%s', (_label, entity, input, output) => {
    // Comparing the whole text makes key order and the 5.0 form count; comparing parsed objects
    // with `toEqual` would miss a changed key order.
    expect(stringifyJson(entity.fromJson(parseJson(input)).toJson())).toBe(output)
  })
})
