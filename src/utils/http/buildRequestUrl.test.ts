/*
 * Compares buildRequestUrl with exact result strings, covering how each kind of value is written
 * and where the pairs land when the URL already has a query or a fragment.
 */
import { describe, expect, it } from 'vitest'
import { JsonDouble } from '../../entity/json'
import { buildRequestUrl } from './buildRequestUrl'

describe('buildRequestUrl', () => {
  it.each([
    ['no parameters', 'http://h/p', undefined, 'http://h/p'],
    ['empty parameters', 'http://h/p', {}, 'http://h/p'],
    ['integers and texts', 'http://h/p', { page: 1, keyword: '苹果 & 梨' }, 'http://h/p?page=1&keyword=%E8%8B%B9%E6%9E%9C%20%26%20%E6%A2%A8'],
    ['decimals with the decimal printer', 'http://h/p', { a: new JsonDouble(3), b: 2.5 }, 'http://h/p?a=3.0&b=2.5'],
    ['booleans, null and a skipped undefined', 'http://h/p', { on: true, none: null, skip: undefined }, 'http://h/p?on=true&none='],
    ['a list as one pair per element', 'http://h/p', { id: [1, 2] }, 'http://h/p?id=1&id=2'],
    ['a URL that already has a query', 'http://h/p?x=1', { y: 2 }, 'http://h/p?x=1&y=2'],
    ['a URL with a fragment', 'http://h/p#top', { y: 2 }, 'http://h/p?y=2#top'],
  ])('%s', (_label, url, parameters, expected) => {
    // The whole string is compared, so the order of the pairs, which follows the order of the
    // object's keys, is pinned too.
    expect(buildRequestUrl(url, parameters)).toBe(expected)
  })
})
