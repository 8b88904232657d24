import type { JsonSchema } from '../../src/entity/json'
import { QUERY_INTEGER_KEYWORD } from '../http/integers'
import { PLAIN_TEXT_KEYWORD } from '../http/plainText'

/**
 * A route's input schema as plain JSON Schema: the validator's own keywords are turned into
 * standard ones — a query integer (`queryInteger`, a text of digits read as a number) into an
 * integer with its bounds, the shopper-facing `errorMessage` into the `description`; a name's or
 * short text's check of invisible characters (`plainText`) is the server's own and is left out.
 */
export function plainSchemaOf(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(plainSchemaOf)
  if (typeof schema !== 'object' || schema === null) return schema
  const source = schema as Record<string, unknown>
  const plain: JsonSchema = {}
  for (const [keyword, value] of Object.entries(source)) {
    if (keyword === PLAIN_TEXT_KEYWORD) continue
    else if (keyword === 'errorMessage') plain.description = `不合格时答复 errno 401:${String(value)}`
    else if (keyword === QUERY_INTEGER_KEYWORD) {
      const bounds = value as { minimum: number; maximum: number }
      plain.minimum = bounds.minimum
      plain.maximum = bounds.maximum
    } else if (keyword === 'properties' || keyword === '$defs') {
      plain[keyword] = Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, inner]) => [key, plainSchemaOf(inner)]))
    } else if (typeof value === 'object' && value !== null) plain[keyword] = plainSchemaOf(value)
    else plain[keyword] = value
  }
  if (QUERY_INTEGER_KEYWORD in source) plain.type = 'integer'
  return plain
}

export interface QueryParameter {
  name: string
  in: 'query'
  required: boolean
  schema: unknown
  description?: string
}

/** The query parameters of an object schema of a query string. */
export function queryParametersOf(querystring: unknown): QueryParameter[] {
  const schema = plainSchemaOf(querystring) as { properties?: Record<string, JsonSchema>; required?: string[] } | undefined
  const required = new Set(schema?.required ?? [])
  return Object.entries(schema?.properties ?? {}).map(([name, property]) => {
    const { description, ...rest } = property
    return {
      name,
      in: 'query',
      required: required.has(name),
      schema: rest,
      ...(typeof description === 'string' ? { description } : {}),
    }
  })
}
