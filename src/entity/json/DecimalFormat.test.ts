/*
 * Pins the text `formatDecimal` gives a double: a finite value always shows a fraction digit, and
 * exponents appear at 1e21 and at 1e-7 but not at 1e20 or 0.000001.
 */
import { describe, expect, it } from 'vitest'
import { formatDecimal } from './DecimalFormat'

describe('formatDecimal', () => {
  it.each([
    [10, '10.0'],
    [9.9, '9.9'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12.5, '-12.5'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [123456789.125, '123456789.125'],
    [2 ** 53, '9007199254740992.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1.0e21'],
    [1.5e300, '1.5e300'],
    [-2.5e22, '-2.5e22'],
    [0.000001, '0.000001'],
    [1e-7, '1.0e-7'],
    [1.25e-7, '1.25e-7'],
    [5e-324, '5.0e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e308'],
  ])('%d prints as %s', (value, expected) => {
    expect(formatDecimal(value)).toBe(expected)
  })

  it.each([0.1, 0.7, 1 / 3, 2 / 3, 1e21, 1.25e-7, 5e-324, 123.456, -98765.4321, Number.MIN_VALUE])(
    '%d reads back to the same double',
    (value) => {
      // The printed digits must be enough to restore the exact double, down to the smallest one,
      // 5e-324.
      expect(Number(formatDecimal(value))).toBe(value)
    },
  )

  it.each([
    [Number.NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('non-finite %d prints as %s', (value, expected) => {
    // Non-finite values get no ".0" added.
    expect(formatDecimal(value)).toBe(expected)
  })
})
