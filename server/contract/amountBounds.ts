import type { JsonSchema } from '../../src/entity/json'

/** Amounts and counts, by the names the API gives them: never below 0 in an answer. */
export const AMOUNT_KEY = /(price|amount|discount|freight|min|total|count|number|pages|limit|page)$/i

/** Routes whose amounts carry a sign on purpose: the coin records are additions and spendings. */
export const SIGNED_AMOUNT_ROUTES: ReadonlySet<string> = new Set(['/coin/list'])

/** `schema` with `minimum: 0` on every number or integer member named as an amount or a count. */
export function withAmountBounds(schema: JsonSchema): JsonSchema {
  const bounded: JsonSchema = { ...schema }
  const properties = schema.properties as Record<string, JsonSchema> | undefined
  if (properties) {
    bounded.properties = Object.fromEntries(
      Object.entries(properties).map(([key, member]) => {
        const inner = withAmountBounds(member)
        return [key, AMOUNT_KEY.test(key) && isNumeric(inner) ? { minimum: 0, ...inner } : inner]
      }),
    )
  }
  if (schema.items && typeof schema.items === 'object') bounded.items = withAmountBounds(schema.items as JsonSchema)
  for (const keyword of ['oneOf', 'anyOf', 'allOf'] as const) {
    if (Array.isArray(schema[keyword])) bounded[keyword] = (schema[keyword] as JsonSchema[]).map(withAmountBounds)
  }
  return bounded
}

function isNumeric(schema: JsonSchema): boolean {
  const type = schema.type
  const types = Array.isArray(type) ? type : [type]
  return types.includes('number') || types.includes('integer')
}
