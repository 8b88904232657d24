/*
 * Checks the query-string decoder and the path splitter with tables of inputs and expected
 * results, plus one test of value order.
 */
import { describe, expect, it } from 'vitest'
import { parseQueryString, splitPath } from './queryString'

/**
 * Turns the returned Map into a plain object so that toEqual can compare it with a literal.
 */
const asObject = (query: string) => Object.fromEntries(parseQueryString(query))

describe('parseQueryString', () => {
  // Only the first "=" divides a pair, so "a=b=c" gives "b=c". A "+" becomes a space before
  // decoding, which is why "%2B" still yields a plus.
  it.each([
    ['goodsId=42', { goodsId: ['42'] }],
    ['a=1&b=2', { a: ['1'], b: ['2'] }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['a=1&&b=2&', { a: ['1'], b: ['2'] }],
    ['&&&', {}],
    ['', {}],
    ['flag', { flag: [''] }],
    ['a=', { a: [''] }],
    ['a=b=c', { a: ['b=c'] }],
    ['q=a+b', { q: ['a b'] }],
    ['q=a%2Bb', { q: ['a+b'] }],
    ['q=%E4%B8%AD', { q: ['中'] }],
    ['a+b=c', { 'a b': ['c'] }],
    ['titleName=[228,184,173]&id=7', { titleName: ['[228,184,173]'], id: ['7'] }],
    ['q=100%', { q: ['100%'] }],
  ])('%s', (query, expected) => {
    expect(asObject(query)).toEqual(expected)
  })

  it('keeps the order in which values appear', () => {
    expect(parseQueryString('b=1&a=2&b=3').get('b')).toEqual(['1', '3'])
  })
})

describe('splitPath', () => {
  // The cut is at the first "?"; later ones stay in the query.
  it.each([
    ['/home', '/home', ''],
    ['/home?x=1', '/home', 'x=1'],
    ['/webView?title=[97]&url=[104,63]', '/webView', 'title=[97]&url=[104,63]'],
    ['/a?b?c', '/a', 'b?c'],
  ])('%s', (input, path, query) => {
    expect(splitPath(input)).toEqual({ path, query })
  })
})
