/**
 * Prints a double as the shortest decimal text that reads back to the same
 * value, always with a fractional part: 10 → "10.0", 9.9 → "9.9",
 * 0.1 + 0.2 → "0.30000000000000004", -0 → "-0.0".
 *
 * Very large and very small magnitudes use an exponent with a fractional
 * mantissa and no "+" sign: 1e21 → "1.0e21", 1.5e-7 → "1.5e-7". Every finite
 * result is also a valid JSON number. Non-finite values print as "NaN",
 * "Infinity" and "-Infinity".
 */
export function formatDecimal(x: number): string {
  if (Number.isNaN(x)) return 'NaN'
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity'
  if (Object.is(x, -0)) return '-0.0'
  // Number#toString already yields the shortest round-trip digits.
  const text = String(x)
  const exponentAt = text.indexOf('e')
  if (exponentAt < 0) return withFraction(text)
  const mantissa = withFraction(text.slice(0, exponentAt))
  const exponent = text.slice(exponentAt + 1).replace(/^\+/, '')
  return `${mantissa}e${exponent}`
}

function withFraction(digits: string): string {
  return digits.includes('.') ? digits : `${digits}.0`
}
