/**
 * Decodes a route's query string into a map from each key to its values, in
 * the order they appear. Pairs are separated by "&"; a pair is a key (no "&"
 * or "="), an optional "=", and a value (no "&"). Empty pairs are skipped.
 * In keys and values every "+" becomes a space before URL-decoding.
 */
export type RouteParams = ReadonlyMap<string, readonly string[]>

export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(spaced)
  } catch {
    // A stray "%" that is not an escape is kept as written.
    return spaced
  }
}

export function parseQueryString(query: string): RouteParams {
  const params = new Map<string, string[]>()
  for (const pair of query.split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const rawKey = equals < 0 ? pair : pair.slice(0, equals)
    const rawValue = equals < 0 ? '' : pair.slice(equals + 1)
    const key = decodeQueryComponent(rawKey)
    const values = params.get(key)
    const value = decodeQueryComponent(rawValue)
    if (values) values.push(value)
    else params.set(key, [value])
  }
  return params
}

/** Splits "/path?query" into its path and query parts; the query is "" when absent. */
export function splitPath(pathWithQuery: string): { path: string; query: string } {
  const question = pathWithQuery.indexOf('?')
  if (question < 0) return { path: pathWithQuery, query: '' }
  return { path: pathWithQuery.slice(0, question), query: pathWithQuery.slice(question + 1) }
}

/** The first value of a key, as every route handler reads it. */
export function firstParam(params: RouteParams, key: string): string | undefined {
  return params.get(key)?.[0]
}
