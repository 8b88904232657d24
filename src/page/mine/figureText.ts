import { JsonDouble, type JsonValue } from '../../entity/json'

/** How a figure of the Mine page reads: the JSON number as received ("3", "128.5", "3.0"), or "0" when there is none. */
export function figureText(value: JsonValue | undefined): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (value instanceof JsonDouble) return value.toString()
  return '0'
}
