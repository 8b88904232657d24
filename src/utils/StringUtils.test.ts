/*
 * Pins the exact byte arrays that texts encode to, their way back, and the inputs that decoding
 * must refuse.
 */
import { describe, expect, it } from 'vitest'
import { StringUtils } from './StringUtils'

describe('StringUtils', () => {
  // The emoji is two UTF-16 units but four UTF-8 bytes. The last row fails if the decoder strips a
  // leading U+FEFF.
  it.each([
    ['中', '[228,184,173]'],
    ['', '[]'],
    ['ab', '[97,98]'],
    ['https://a.b/c?d=1&e=中', '[104,116,116,112,115,58,47,47,97,46,98,47,99,63,100,61,49,38,101,61,228,184,173]'],
    ['😀', '[240,159,152,128]'],
    ['\uFEFFx', '[239,187,191,120]'],
  ])('encodes %j as %s and decodes it back', (text, encoded) => {
    expect(StringUtils.encode(text)).toBe(encoded)
    expect(StringUtils.decode(encoded)).toBe(text)
  })

  it('accepts whitespace around the bytes, as JSON does', () => {
    expect(StringUtils.decode(' [ 97 , 98 ] ')).toBe('ab')
  })

  // `[97.0]` is refused because a decimal parses to a `JsonDouble`, not a number. The last four
  // rows hold bytes within 0 to 255 and fail only in the strict UTF-8 decoder.
  it.each([
    ['not JSON', 'abc'],
    ['an object', '{"a":1}'],
    ['a bare number', '97'],
    ['a text element', '["a"]'],
    ['a decimal element', '[97.0]'],
    ['a byte above 255', '[256]'],
    ['a negative byte', '[-1]'],
    ['a null element', '[null]'],
    ['a truncated UTF-8 sequence', '[228,184]'],
    ['a lone continuation byte', '[128]'],
    ['an overlong encoding', '[192,175]'],
    ['an encoded surrogate', '[237,160,128]'],
  ])('refuses %s', (_label, encoded) => {
    expect(() => StringUtils.decode(encoded)).toThrow()
  })
})
