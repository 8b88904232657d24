/*
 * Pins the exact text stringifyJson returns for values of different kinds, then its indented
 * layout, its handling of a repeated object and the values it rejects. Comparing whole strings
 * makes a change in spacing, escaping or number form show up.
 */
import { describe, expect, it } from 'vitest'
import { JsonDouble } from './JsonDouble'
import { stringifyJson } from './stringifyJson'

describe('stringifyJson', () => {
  it.each([
    ['integer', 5, '5'],
    ['decimal wrapper of an integral value', new JsonDouble(5), '5.0'],
    ['fractional plain number', 2.5, '2.5'],
    ['huge integer keeps its digits', 1e21, '1000000000000000000000'],
    ['bigint', 12345678901234567890n, '12345678901234567890'],
    ['text with quotes and control characters', 'a"b\n', '"a\\"b\\n"'],
    ['undefined member is left out', { a: undefined, b: 1 }, '{"b":1}'],
    ['undefined in an array becomes null', [undefined, 1], '[null,1]'],
    ['entity written through toJson', { toJson: () => ({ price: new JsonDouble(10) }) }, '{"price":10.0}'],
    ['nested entity inside a plain map', { item: { toJson: () => ({ id: 1 }) } }, '{"item":{"id":1}}'],
    ['date through toJSON', new Date(Date.UTC(2024, 0, 2)), '"2024-01-02T00:00:00.000Z"'],
  ])('writes a %s', (_label, value, expected) => {
    expect(stringifyJson(value)).toBe(expected)
  })

  it('indents when asked', () => {
    expect(stringifyJson({ a: [1, 2], b: {} }, { indent: 2 })).toBe('{\n  "a": [\n    1,\n    2\n  ],\n  "b": {}\n}')
  })

  // The writer remembers an object only while its members are being written, so the first
  // occurrence is forgotten before the second begins.
  it('shares an object seen twice without calling it a cycle', () => {
    const shared = { id: 1 }
    expect(stringifyJson([shared, shared])).toBe('[{"id":1},{"id":1}]')
  })

  const cyclic: Record<string, unknown> = {}
  cyclic.self = cyclic
  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Infinity],
    ['a non-finite decimal', new JsonDouble(-Infinity)],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a cycle', cyclic],
  ])('refuses %s', (_label, value) => {
    // Endless recursion would end in a RangeError, so naming TypeError here also proves that the
    // writer noticed the cycle itself.
    expect(() => stringifyJson(value)).toThrow(TypeError)
  })
})
