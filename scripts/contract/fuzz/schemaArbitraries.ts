import fc from 'fast-check'

/** The JSON Schema keywords the API document's inputs use. */
export interface InputSchema {
  type?: string | string[]
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  enum?: unknown[]
  const?: unknown
  anyOf?: InputSchema[]
  items?: InputSchema
  minItems?: number
  maxItems?: number
  properties?: Record<string, InputSchema>
  required?: string[]
}

/** Ids worth trying beside random ones: records that exist, another shopper's among them. */
export type KnownIds = readonly number[]

const texts = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom('', ' ', '测试', "'; DROP TABLE users; --", '<script>alert(1)</script>', '../../etc/passwd', '%00', '\u0000', '\u202e'),
)

/** Any JSON value, of any type: what a wrong value of a field looks like. */
const anyJson = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), texts, fc.constant([]), fc.constant({}))

function integerOf(schema: InputSchema, known: KnownIds): fc.Arbitrary<number> {
  const min = schema.minimum ?? -2_147_483_648
  const max = schema.maximum ?? 2_147_483_647
  const inBounds = known.filter((id) => id >= min && id <= max)
  return fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min, max: Math.min(max, min + 50) }) },
    { weight: 1, arbitrary: fc.integer({ min, max }) },
    { weight: 1, arbitrary: fc.constantFrom(min, max) },
    ...(inBounds.length > 0 ? [{ weight: 6, arbitrary: fc.constantFrom(...inBounds) }] : []),
  )
}

function typesOf(schema: InputSchema): string[] {
  return schema.type === undefined ? [] : Array.isArray(schema.type) ? schema.type : [schema.type]
}

/** Values that keep `schema`. */
export function validValue(schema: InputSchema, known: KnownIds = []): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const)
  if (schema.enum) return fc.constantFrom(...schema.enum)
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((inner) => validValue(inner, known)))
  const types = typesOf(schema)
  if (types.length > 1) return fc.oneof(...types.map((type) => validValue({ ...schema, type }, known)))
  switch (types[0]) {
    case 'integer':
      return integerOf(schema, known)
    case 'number':
      return fc.double({ min: schema.minimum ?? -1e9, max: schema.maximum ?? 1e9, noNaN: true })
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    case 'string':
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern))
      return fc.string({ minLength: schema.minLength ?? 0, maxLength: Math.min(schema.maxLength ?? 20, 20) })
    case 'array':
      return fc.array(validValue(schema.items ?? {}, known), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 4, 4),
      })
    case 'object':
      return objectOf(schema, known, false)
    default:
      return anyJson
  }
}

/** Values that break `schema`: another type, out of bounds, too long, not in the list. */
export function invalidValue(schema: InputSchema): fc.Arbitrary<unknown> {
  const types = typesOf(schema)
  const wrongType = anyJson.filter((value) => !types.some((type) => fitsType(value, type)))
  const breaks: Array<fc.Arbitrary<unknown>> = [wrongType]
  if (types.includes('integer')) {
    if (schema.minimum !== undefined) breaks.push(fc.constant(schema.minimum - 1))
    if (schema.maximum !== undefined) breaks.push(fc.constant(schema.maximum + 1))
    breaks.push(fc.constantFrom(1.5, '1', 2 ** 53))
  }
  if (types.includes('string') && schema.maxLength !== undefined) breaks.push(fc.constant('长'.repeat(schema.maxLength + 1)))
  if (schema.enum) breaks.push(texts.filter((value) => !schema.enum!.includes(value)))
  if (types.includes('array')) breaks.push(fc.constant([]), fc.array(anyJson, { minLength: 1, maxLength: 3 }))
  return fc.oneof(...breaks)
}

function fitsType(value: unknown, type: string): boolean {
  switch (type) {
    case 'integer':
      return Number.isInteger(value)
    case 'number':
      return typeof value === 'number'
    case 'string':
      return typeof value === 'string'
    case 'boolean':
      return typeof value === 'boolean'
    case 'null':
      return value === null
    case 'array':
      return Array.isArray(value)
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value)
    default:
      return true
  }
}

/**
 * Objects of a schema's properties: with `mixed`, each field is valid, invalid or left out, so a
 * request may break its schema anywhere; otherwise every required field is valid.
 */
export function objectOf(schema: InputSchema, known: KnownIds, mixed: boolean): fc.Arbitrary<Record<string, unknown>> {
  const required = new Set(schema.required ?? [])
  const fields = Object.entries(schema.properties ?? {}).map(([key, property]) => {
    const valid = validValue(property, known)
    const choices: Array<fc.WeightedArbitrary<unknown>> = [{ weight: 6, arbitrary: valid }]
    if (mixed) choices.push({ weight: 1, arbitrary: invalidValue(property) })
    if (mixed || !required.has(key)) choices.push({ weight: required.has(key) ? 1 : 3, arbitrary: fc.constant(undefined) })
    return [key, fc.oneof(...choices)] as const
  })
  return fc.record(Object.fromEntries(fields)).map((record) =>
    Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)),
  )
}

/** A query text for a value: numbers and texts as written, anything else as its JSON. */
export function queryText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : JSON.stringify(value)
}

/** Query texts that no integer parameter takes. */
export const badIntegerTexts = fc.constantFrom('abc', '-1', '1.5', '0x10', ' 1', '1e3', '', '+1', '99999999999', '１')
