/*
 * Pins how the home page data is read into records and written back. Each case passes JSON text
 * through `parseJson` and `HomeEntity.fromJson`; the failing ones go through `readError`, which
 * hands back the error so that its path can be checked. The reading tests cover record classes,
 * null against empty lists, decimals and the place named by a failure. The writing tests cover key
 * order and a full round trip.
 */
import { describe, expect, it } from 'vitest'
import { JsonReadError, parseJson, stringifyJson } from './json'
import { formatDecimal } from './json/DecimalFormat'
import { Channel, CouponList, FloorGoodsList, Goods, HomeEntity, MallBanner, TopicList } from './home_entity'

const read = (text: string) => HomeEntity.fromJson(parseJson(text))

/**
 * Returns the error itself, since the tests look at its `path` and not just at the fact that
 * something was thrown.
 */
function readError(text: string): JsonReadError {
  try {
    read(text)
  } catch (error) {
    if (error instanceof JsonReadError) return error
    // Any other error is a fault of a different kind and must surface as it is, not pass for a
    // failed read.
    throw error
  }
  // Reached only when the read succeeded, so a value accepted by mistake fails the test with a
  // clear message.
  throw new Error('the read did not fail')
}

describe('HomeEntity.fromJson', () => {
  it('reads every list into records of its own class', () => {
    const home = read(`{
      "banner":[{"id":1,"name":"春季","link":"https://a/b","url":"https://a/p.png","position":1,"content":"c","enabled":true,"addTime":"2024-01-01 10:00:00","updateTime":null,"deleted":false}],
      "channel":[{"id":1036001,"name":"果树","iconUrl":"https://a/i.png"}],
      "couponList":[{"id":3,"name":"新人券","desc":"d","tag":"t","discount":5,"min":99.5,"days":10}],
      "grouponList":[{"id":4,"name":"苹果","grouponMember":3,"grouponDiscount":2,"grouponPrice":9.9}],
      "brandList":[{"id":5,"name":"青穗","floorPrice":19}],
      "topicList":[{"id":6,"title":"t","subtitle":"s","price":1,"readCount":"1.2k","picUrl":"p"}],
      "newGoodsList":[{"id":7,"name":"梨","retailPrice":8,"isNew":true}],
      "hotGoodsList":[],
      "floorGoodsList":[{"name":"水果","goodsList":[{"id":8,"name":"桃","retailPrice":6.5}],"id":9}]
    }`)
    // The class needs its own check because `toEqual` does not compare classes. The `?.` turns a
    // missing list into undefined, which then fails the assertion.
    expect(home.banner?.[0]).toBeInstanceOf(MallBanner)
    expect(home.banner?.[0]?.enabled).toBe(true)
    expect(home.channel?.[0]).toBeInstanceOf(Channel)
    expect(home.couponList?.[0]).toBeInstanceOf(CouponList)
    expect(home.couponList?.[0]?.min).toBe(99.5)
    expect(home.grouponList?.[0]?.grouponMember).toBe(3)
    expect(home.brandList?.[0]?.floorPrice).toBe(19)
    expect(home.topicList?.[0]).toBeInstanceOf(TopicList)
    expect(home.topicList?.[0]?.readCount).toBe('1.2k')
    expect(home.newGoodsList?.[0]).toBeInstanceOf(Goods)
    expect(home.hotGoodsList).toEqual([])
    const floor = home.floorGoodsList?.[0]
    expect(floor).toBeInstanceOf(FloorGoodsList)
    expect(floor?.goodsList?.[0]).toBeInstanceOf(Goods)
    expect(floor?.goodsList?.[0]?.retailPrice).toBe(6.5)
  })

  // A missing key and an explicit null both give null, while `[]` stays a list, so callers can
  // tell "not sent" from "sent with nothing in it".
  it('leaves a missing list empty (null) and an empty array an empty list', () => {
    const home = read('{"banner":[],"channel":null}')
    expect(home.banner).toEqual([])
    expect(home.channel).toBeNull()
    expect(home.floorGoodsList).toBeNull()
  })

  // Dropping the null would move coupon 2 from index 1 to index 0.
  it('keeps a JSON null element as an empty entry in its place', () => {
    const home = read('{"couponList":[null,{"id":2,"name":"券"}]}')
    expect(home.couponList).toHaveLength(2)
    expect(home.couponList?.[0]).toBeNull()
    expect(home.couponList?.[1]?.id).toBe(2)
  })

  it.each([
    ['a JSON integer', '5'],
    ['a fractional form', '5.0'],
  ])('reads a discount sent as %s as the decimal 5, printed 5.0', (_label, discount) => {
    // The discount is put in as text because the number 5.0 would be interpolated as 5, making
    // both rows the same.
    const coupon = read(`{"couponList":[{"discount":${discount}}]}`).couponList?.[0]
    expect(coupon?.discount).toBe(5)
    // `discount` can be null or undefined by its type; NaN stands in for that and prints as "NaN",
    // so the comparison fails.
    expect(formatDecimal(coupon?.discount ?? NaN)).toBe('5.0')
  })

  it.each([
    ['readCount as a number', '{"topicList":[{"readCount":12}]}', 'topicList[0].readCount'],
    ['a text id', '{"banner":[{"id":"1"}]}', 'banner[0].id'],
    ['a fractional integer', '{"couponList":[{"days":1.5}]}', 'couponList[0].days'],
    ['enabled as 1', '{"banner":[{"enabled":1}]}', 'banner[0].enabled'],
    ['a text price', '{"newGoodsList":[{"retailPrice":"8"}]}', 'newGoodsList[0].retailPrice'],
    ['an object for a list', '{"channel":{"id":1}}', 'channel'],
    ['a number inside a list of records', '{"brandList":[3]}', 'brandList[0]'],
    ['a nested floor goods of the wrong type', '{"floorGoodsList":[{"goodsList":[{"name":7}]}]}', 'floorGoodsList[0].goodsList[0].name'],
    ['a whole array', '[]', ''],
    ['null data', 'null', ''],
  ])('fails the whole read for %s, naming where', (_label, text, path) => {
    // Keys are joined by dots and list positions are counted from 0 in brackets, as in
    // `floorGoodsList[0].goodsList[0].name`. The path is empty when the top value itself has the
    // wrong type.
    expect(readError(text).path).toBe(path)
  })
})

describe('HomeEntity.toJson', () => {
  // The input sends `id` first and `name` last, so the expected order can only come from the field
  // declaration.
  it('writes a floor with the keys name, goodsList, id in that order', () => {
    const floor = read('{"floorGoodsList":[{"id":9,"goodsList":[],"name":"水果"}]}').floorGoodsList?.[0]
    expect(Object.keys(floor?.toJson() ?? {})).toEqual(['name', 'goodsList', 'id'])
  })

  // The text must already be in the writer's form for this to hold: all nine lists in declared
  // order, absent values spelled as null, and whole decimals with a fraction, such as 5.0 beside
  // the integer 3 for `days`.
  it('writes back what it read: decimals as decimals, empty fields as null, null entries kept', () => {
    const text =
      '{"newGoodsList":null,"couponList":[null,{"id":2,"name":"券","desc":null,"tag":null,"discount":5.0,"min":0.5,"days":3,"scopeText":null}],' +
      '"channel":[],"grouponList":null,"banner":null,"brandList":null,"hotGoodsList":null,' +
      '"topicList":[{"id":1,"title":null,"subtitle":null,"price":2.0,"readCount":"7","picUrl":null}],"floorGoodsList":null}'
    // The entity goes to `stringifyJson` directly, without a `toJson` call, so this also covers
    // how that function handles records.
    expect(stringifyJson(read(text))).toBe(text)
  })
})
