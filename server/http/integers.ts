import type { FieldSchema } from './fieldSchema'

/** The largest id or count a request may name: SQLite's and the client's 32-bit integers. */
export const MAX_INTEGER = 2_147_483_647

export interface IntegerBounds {
  minimum: number
  maximum: number
  /** The shopper-facing text for every failure of the field, missing included. */
  errorMessage: string
}

/** Keyword of the query-integer fragment; `ajvOptions` teaches it to the validator. */
export const QUERY_INTEGER_KEYWORD = 'queryInteger'

const DECIMAL_DIGITS = /^[0-9]{1,10}$/

/**
 * An integer in a query string or path: decimal digits only ("0x10", "1e3", "+1", "-1",
 * "Infinity", " 1" and repeated parameters are refused), within its bounds. The validator
 * turns the text into a number, so the route reads `request.query.page` as a number.
 *
 *   querystring: { type: 'object', properties: { page: queryInteger({ minimum: 1, maximum: 1000, errorMessage: '页码不正确' }) } }
 */
export function queryInteger({ minimum, maximum, errorMessage }: IntegerBounds): FieldSchema {
  return { type: 'string', [QUERY_INTEGER_KEYWORD]: { minimum, maximum }, errorMessage }
}

/** An integer in a JSON body: a JSON number without a fraction, within its bounds (no "1", no true). */
export function bodyInteger({ minimum, maximum, errorMessage }: IntegerBounds): FieldSchema {
  return { type: 'integer', minimum, maximum, errorMessage }
}

interface QueryIntegerContext {
  parentData: Record<string, unknown> | unknown[]
  parentDataProperty: string | number
}

/** Checks a query text against its bounds and puts the number in its place. */
export function readQueryInteger(
  bounds: { minimum: number; maximum: number },
  text: unknown,
  context: QueryIntegerContext | undefined,
): boolean {
  if (typeof text !== 'string' || !DECIMAL_DIGITS.test(text) || !context) return false
  const value = Number(text)
  if (value < bounds.minimum || value > bounds.maximum) return false
  ;(context.parentData as Record<string | number, unknown>)[context.parentDataProperty] = value
  return true
}
