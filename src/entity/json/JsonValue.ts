import { JsonDouble } from './JsonDouble'

/** A decoded JSON value: integers are numbers, decimals are `JsonDouble`s. */
export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonObject

export interface JsonObject {
  [key: string]: JsonValue
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
}

/** The numeric value of a JSON number of either form, or null for anything else. */
export function jsonNumberValue(value: unknown): number | null {
  if (typeof value === 'number') return value
  if (value instanceof JsonDouble) return value.value
  return null
}

/** A short name of a value's JSON type, for error messages (never the value itself). */
export function describeJsonType(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (value instanceof JsonDouble) return 'a decimal number'
  if (Array.isArray(value)) return 'an array'
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'an integer' : 'a decimal number'
    case 'string':
      return 'text'
    case 'boolean':
      return 'a boolean'
    case 'object':
      return 'an object'
    default:
      return typeof value
  }
}
