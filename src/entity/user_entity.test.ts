/*
 * Covers the login payload in both directions. Text is parsed and read into a UserEntity holding a
 * nested UserInfo, or refused with an error that names the key path and what was found there.
 * Writing is then checked for key order, decimal form and nulls, including a second pass over its
 * own output.
 */
import { describe, expect, it } from 'vitest'
import { JsonDouble, JsonReadError, parseJson, stringifyJson } from './json'
import { UserEntity, UserInfo } from './user_entity'

/**
 * virtualCount stands before virtualCoin, the reverse of the written order, and the coin is sent
 * as the integer 5, so the writing test can show both being changed.
 */
const fullProfile = '{"nickName":"小青","avatarUrl":"https://img/a.png","virtualCount":2.5,"virtualCoin":5}'

describe('UserEntity.fromJson', () => {
  it.each([
    [
      'token and profile',
      `{"token":"tk","userInfo":${fullProfile}}`,
      { token: 'tk', userInfo: { nickName: '小青', avatarUrl: 'https://img/a.png', virtualCoin: 5, virtualCount: 2.5 } },
    ],
    ['no userInfo', '{"token":"tk"}', { token: 'tk', userInfo: null }],
    ['null userInfo and null token', '{"token":null,"userInfo":null}', { token: null, userInfo: null }],
    [
      'empty profile',
      '{"userInfo":{}}',
      { token: null, userInfo: { nickName: null, avatarUrl: null, virtualCoin: null, virtualCount: null } },
    ],
    [
      'decimals written as decimals or exponents',
      '{"userInfo":{"virtualCoin":5.0,"virtualCount":1e2}}',
      { token: null, userInfo: { nickName: null, avatarUrl: null, virtualCoin: 5, virtualCount: 100 } },
    ],
    ['unknown members ignored', '{"token":"t","extra":[1,2]}', { token: 't', userInfo: null }],
  ])('reads %s', (_label, text, expected) => {
    const entity = UserEntity.fromJson(parseJson(text))
    expect(entity).toBeInstanceOf(UserEntity)
    expect(entity.token).toBe(expected.token)
    if (expected.userInfo === null) {
      expect(entity.userInfo).toBeNull()
    } else {
      expect(entity.userInfo).toBeInstanceOf(UserInfo)
      // Spreading copies only own fields, so the values must live on the instance itself rather
      // than behind prototype getters.
      expect({ ...entity.userInfo }).toEqual(expected.userInfo)
    }
  })

  it.each([
    ['a number under token', '{"token":5}', 'token', 'an integer'],
    ['a list under userInfo', '{"userInfo":[]}', 'userInfo', 'an array'],
    ['text under virtualCoin', '{"userInfo":{"virtualCoin":"5"}}', 'userInfo.virtualCoin', 'text'],
    ['a boolean under nickName', '{"userInfo":{"nickName":true}}', 'userInfo.nickName', 'a boolean'],
    ['a whole array', '[]', '', 'an array'],
    ['null data', 'null', '', 'null'],
  ])('refuses %s, naming the key path', (_label, text, path, found) => {
    // Caught by hand because two properties of the error are inspected. If nothing is thrown, this
    // stays undefined and the class check fails.
    let error: unknown
    try {
      UserEntity.fromJson(parseJson(text))
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(JsonReadError)
    // The path joins keys with dots from the root, as in `userInfo.virtualCoin`, and is empty when
    // the root value itself is wrong.
    expect((error as JsonReadError).path).toBe(path)
    expect((error as JsonReadError).found).toBe(found)
  })
})

describe('UserEntity.toJson', () => {
  it('writes UserInfo keys in writer order, decimals as decimals', () => {
    const entity = UserEntity.fromJson(parseJson(`{"userInfo":${fullProfile},"token":"tk"}`))
    expect(stringifyJson(entity)).toBe(
      '{"userInfo":{"nickName":"小青","avatarUrl":"https://img/a.png","virtualCoin":5.0,"virtualCount":2.5},"token":"tk"}',
    )
    // The field holds the plain number 5; toJson wraps it in a JsonDouble, which is what makes the
    // text read 5.0.
    expect(entity.userInfo?.toJson().virtualCoin).toEqual(new JsonDouble(5))
  })

  it('writes absent fields as null and reads its own output back unchanged', () => {
    const entity = UserEntity.fromJson(parseJson('{"userInfo":{"nickName":"n"}}'))
    const text = stringifyJson(entity)
    expect(text).toBe('{"userInfo":{"nickName":"n","avatarUrl":null,"virtualCoin":null,"virtualCount":null},"token":null}')
    // The first text spells out nulls for keys the input lacked, so this also shows that null and
    // absent members are written alike.
    expect(stringifyJson(UserEntity.fromJson(parseJson(text)))).toBe(text)
  })

  it('builds from fields, the rest null', () => {
    const info = new UserInfo({ nickName: 'n', virtualCoin: 1 })
    expect(info.toJson()).toEqual({ nickName: 'n', avatarUrl: null, virtualCoin: new JsonDouble(1), virtualCount: null })
  })
})
