/*
 * Round-trips a map and an entity through the route-parameter encoding and checks that unusable
 * input throws. The first case computes its expected text with StringUtils.encode, so it pins that
 * the two classes agree, not the byte format itself.
 */
import { describe, expect, it } from 'vitest'
import { JsonDouble } from '../entity/json'
import { UserInfo } from '../entity/user_entity'
import { RouteConvertUtil } from './RouteConvertUtil'
import { StringUtils } from './StringUtils'

describe('RouteConvertUtil', () => {
  it('writes a plain map as the encoding of its JSON text and reads it back', () => {
    const encoded = RouteConvertUtil.objecttToString({ a: 1 })
    expect(encoded).toBe(StringUtils.encode('{"a":1}'))
    expect(RouteConvertUtil.stringToMap(encoded)).toEqual({ a: 1 })
  })

  it('carries an entity through its writer, keeping decimals and integers apart', () => {
    const info = new UserInfo({ nickName: '青穗', avatarUrl: 'https://x/y?z=1&w=2', virtualCoin: 5, virtualCount: 2.5 })
    const map = RouteConvertUtil.stringToMap(RouteConvertUtil.objecttToString(info))
    // virtualCoin went in as 5 but comes back as JsonDouble(5), because the entity's writer emits
    // it as a decimal; the 1 of the plain map above stays an ordinary number.
    expect(map).toEqual({ nickName: '青穗', avatarUrl: 'https://x/y?z=1&w=2', virtualCoin: new JsonDouble(5), virtualCount: new JsonDouble(2.5) })
    expect(Object.keys(map)).toEqual(['nickName', 'avatarUrl', 'virtualCoin', 'virtualCount'])
    expect(UserInfo.fromJson(map).toJson()).toEqual(info.toJson())
  })

  it('cnParamsDecode decodes like StringUtils.decode', () => {
    expect(RouteConvertUtil.cnParamsDecode('[228,184,173]')).toBe('中')
    // 300 parses as JSON but exceeds 255; without the range check a Uint8Array would wrap it to
    // 44.
    expect(() => RouteConvertUtil.cnParamsDecode('[300]')).toThrow()
  })

  it.each([
    ['an array', '[1]'],
    ['a text', '"a"'],
    ['null', 'null'],
    ['not JSON at all', '{a:1}'],
  ])('stringToMap refuses the encoding of %s', (_label, json) => {
    expect(() => RouteConvertUtil.stringToMap(StringUtils.encode(json))).toThrow()
  })
})
