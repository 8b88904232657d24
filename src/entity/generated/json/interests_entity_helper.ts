/*
 * Turns decoded coin-record JSON into `InterestsEntity`, `InterestsData` and `InterestsDataList`
 * objects and back into JSON maps. Reading goes down by type name through
 * `JsonConvert.fromJsonAsT`, so the nested classes must be registered before a nested value is
 * read; writing goes down by direct calls. The entity classes are imported as types only, because
 * their module imports these functions at run time to register them.
 */
import type { InterestsData, InterestsDataList, InterestsEntity } from '../../interests_entity'
import { JsonConvert } from './base/json_convert_content'
import { JsonDouble } from '../../json/JsonDouble'
import { JsonReadError } from '../../json/JsonReadError'
import { describeJsonType, isJsonObject, jsonNumberValue, type JsonObject, type JsonValue } from '../../json/JsonValue'
import { stringifyJson } from '../../json/stringifyJson'

// The lenient readers and the writers of the coin-record classes. A reader
// sets a field only when its key holds a value other than null, converting
// that value; absent and null keys leave the field as it was.

export function interestsEntityFromJson(entity: InterestsEntity, json: JsonObject): InterestsEntity {
  if (present(json.errno)) entity.errno = toInteger(json.errno, 'errno')
  // The name "InterestsData" asks for one object, so an array here is not taken as a list: it
  // fails the read like any other value that is not an object.
  if (present(json.data)) entity.data = JsonConvert.fromJsonAsT<InterestsData>(json.data, 'InterestsData')
  if (present(json.errmsg)) entity.errmsg = toText(json.errmsg)
  return entity
}

export function interestsEntityToJson(entity: InterestsEntity): JsonObject {
  const json: JsonObject = { errno: entity.errno }
  // A null `data` leaves its key out of the map, while a null `errno` or `errmsg` is written as
  // null.
  if (entity.data !== null) json.data = interestsDataToJson(entity.data)
  json.errmsg = entity.errmsg
  return json
}

export function interestsDataFromJson(data: InterestsData, json: JsonObject): InterestsData {
  if (present(json.total)) data.total = toInteger(json.total, 'total')
  if (present(json.pages)) data.pages = toInteger(json.pages, 'pages')
  if (present(json.limit)) data.limit = toInteger(json.limit, 'limit')
  if (present(json.page)) data.page = toInteger(json.page, 'page')
  if (present(json.list)) {
    const elements = json.list
    if (!Array.isArray(elements)) throw new JsonReadError('list', 'an array', describeJsonType(elements))
    // Starting from a new list means that a second read into the same object replaces the earlier
    // records instead of adding to them.
    data.list = []
    for (const element of elements) {
      // The `!` relies on the class being registered: null comes back only for an unknown type
      // name, and an element that is not an object throws.
      data.list.push(JsonConvert.fromJsonAsT<InterestsDataList>(element, 'InterestsDataList')!)
    }
  }
  return data
}

export function interestsDataToJson(data: InterestsData): JsonObject {
  const json: JsonObject = { total: data.total, pages: data.pages, limit: data.limit, page: data.page }
  if (data.list !== null) json.list = data.list.map(interestsDataListToJson)
  return json
}

export function interestsDataListFromJson(item: InterestsDataList, json: JsonObject): InterestsDataList {
  if (present(json.id)) item.id = toInteger(json.id, 'id')
  if (present(json.userId)) item.userId = toInteger(json.userId, 'userId')
  if (present(json.coin)) item.coin = toDouble(json.coin, 'coin')
  if (present(json.coinNumber)) item.coinNumber = toInteger(json.coinNumber, 'coinNumber')
  if (present(json.type)) item.type = toInteger(json.type, 'type')
  if (present(json.status)) item.status = toInteger(json.status, 'status')
  if (present(json.addTime)) item.addTime = toText(json.addTime)
  if (present(json.updateTime)) item.updateTime = toText(json.updateTime)
  return item
}

export function interestsDataListToJson(item: InterestsDataList): JsonObject {
  // `coin` is wrapped so that a whole amount is still written as a decimal, 20 as 20.0; the
  // integer fields go out as plain numbers.
  return {
    id: item.id,
    userId: item.userId,
    coin: item.coin === null ? null : new JsonDouble(item.coin),
    coinNumber: item.coinNumber,
    type: item.type,
    status: item.status,
    addTime: item.addTime,
    updateTime: item.updateTime,
  }
}

/**
 * Zero, false and an empty text count as present, so they do overwrite the field.
 */
function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null
}

/** A JSON number with its fraction dropped (2.7 and 2.0 give 2, -2.7 gives -2). */
function toInteger(value: JsonValue, key: string): number {
  const number = jsonNumberValue(value)
  if (number === null) throw new JsonReadError(key, 'a number', describeJsonType(value))
  return Math.trunc(number)
}

/**
 * Keeps the fraction: 2.7 stays 2.7 where `toInteger` gives 2.
 */
function toDouble(value: JsonValue, key: string): number {
  const number = jsonNumberValue(value)
  if (number === null) throw new JsonReadError(key, 'a number', describeJsonType(value))
  return number
}

/** The text form of any value: the number 20 gives "20", a decimal 2.0 gives "2.0". */
function toText(value: JsonValue): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || value instanceof JsonDouble) return String(value)
  // `String` would join an array's elements with commas and lose the structure, so arrays and maps
  // are written as JSON text.
  if (isJsonObject(value) || Array.isArray(value)) return stringifyJson(value)
  return String(value)
}
