import { isJsonObject, type JsonValue } from '../entity/json'

/**
 * A page answer (`total`, `pages`, `limit`, `page`, `list`) cut to the entries the request asked
 * for, before its entries are read: a screen draws no more than one page, however long a list a
 * backend sends, so no answer can hold the screen up.
 */
export function cutToPage(data: JsonValue | undefined, limit: number): JsonValue | undefined {
  if (!isJsonObject(data) || !Array.isArray(data.list) || data.list.length <= limit) return data
  return { ...data, list: data.list.slice(0, limit) }
}
