/**
 * The JSON types a client reads, checked strictly: an integer must be a JSON integer,
 * a text a string, a boolean true/false; decimals may be any number.
 *
 *   expect(shapeErrors(data, { id: 'integer', list: [{ name: 'text' }] })).toEqual([])
 */

export type FieldKind = 'integer' | 'decimal' | 'text' | 'boolean' | 'url'
export type JsonShape = FieldKind | readonly [JsonShape] | { readonly [key: string]: JsonShape }

/** Absolute URLs on the origin `app.inject` requests come to. */
export const INJECT_ORIGIN = 'http://localhost:80'

function kindError(value: unknown, kind: FieldKind): string | null {
  switch (kind) {
    case 'integer':
      return Number.isInteger(value) ? null : 'an integer'
    case 'decimal':
      return typeof value === 'number' && Number.isFinite(value) ? null : 'a number'
    case 'text':
      return typeof value === 'string' ? null : 'a text'
    case 'boolean':
      return typeof value === 'boolean' ? null : 'a boolean'
    case 'url':
      return typeof value === 'string' && value.startsWith(`${INJECT_ORIGIN}/`) ? null : `a URL on ${INJECT_ORIGIN}`
  }
}

/** Every place where `value` departs from `shape`, as 'path: expected ..., got ...'; none when it fits. */
export function shapeErrors(value: unknown, shape: JsonShape, path = 'data'): string[] {
  if (typeof shape === 'string') {
    const expected = kindError(value, shape)
    return expected ? [`${path}: expected ${expected}, got ${JSON.stringify(value)}`] : []
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${JSON.stringify(value)}`]
    const element = shape[0] as JsonShape
    return value.flatMap((item, i) => shapeErrors(item, element, `${path}[${i}]`))
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [`${path}: expected an object, got ${JSON.stringify(value)}`]
  }
  const record = value as Record<string, unknown>
  return Object.entries(shape as Record<string, JsonShape>).flatMap(([key, inner]) =>
    key in record ? shapeErrors(record[key], inner, `${path}.${key}`) : [`${path}.${key}: missing`],
  )
}

/** Every picture or page address in `value` (texts on the inject origin), for fetching them. */
export function addressesIn(value: unknown): string[] {
  if (typeof value === 'string') return value.startsWith(`${INJECT_ORIGIN}/`) ? [value] : []
  if (Array.isArray(value)) return value.flatMap(addressesIn)
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(addressesIn)
  return []
}
