import { JsonDouble, stringifyJson } from '../../entity/json'
import { formatDecimal } from '../../entity/json/DecimalFormat'

/**
 * The URL with `parameters` appended as a URL-encoded query string. Values
 * go as their plain text (decimals with the decimal printer, lists as one
 * pair per element, null as an empty value); undefined members are skipped.
 */
export function buildRequestUrl(url: string, parameters: Readonly<Record<string, unknown>> | undefined): string {
  if (parameters === undefined) return url
  const pairs: string[] = []
  for (const [key, value] of Object.entries(parameters)) {
    const values = Array.isArray(value) ? value : [value]
    for (const item of values) {
      if (item === undefined) continue
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(item))}`)
    }
  }
  if (pairs.length === 0) return url
  const [base, fragment] = splitFragment(url)
  const separator = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + separator + pairs.join('&') + fragment
}

function queryText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : formatDecimal(value)
  if (value instanceof JsonDouble) return formatDecimal(value.value)
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return stringifyJson(value)
}

function splitFragment(url: string): [string, string] {
  const hash = url.indexOf('#')
  return hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)]
}
