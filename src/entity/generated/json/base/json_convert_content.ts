import { JsonReadError } from '../../../json/JsonReadError'
import { describeJsonType, isJsonObject, type JsonObject } from '../../../json/JsonValue'

/** The reader and writer pair of one class reached through `JsonConvert`. */
export interface JsonConverter<T> {
  /** A fresh, empty object of the class. */
  readonly create: () => T
  /** Fills `target` from the map and returns it. */
  readonly fromJson: (target: T, json: JsonObject) => T
  /** Builds the map of `source`. */
  readonly toJson: (source: T) => JsonObject
}

const byName = new Map<string, JsonConverter<unknown>>()
const byClass = new Map<abstract new () => unknown, JsonConverter<unknown>>()

/**
 * The generic converter of the classes whose readers are lenient (the coin
 * records): each class derives from `JsonConvert` parameterised with itself
 * and registers its reader and writer under its type name, once, beside its
 * declaration. Instances then read and write themselves; `fromJsonAsT` builds
 * one, or a list of them, from a type name.
 */
export abstract class JsonConvert<T> {
  /** Registers the converter of `type`, found again by `typeName` ("InterestsEntity"). */
  static register<C extends JsonConvert<C>>(
    typeName: string,
    type: new () => C,
    reader: Omit<JsonConverter<C>, 'create'>,
  ): void {
    const converter: JsonConverter<C> = { create: () => new type(), ...reader }
    byName.set(typeName, converter as JsonConverter<unknown>)
    byClass.set(type, converter as JsonConverter<unknown>)
  }

  /**
   * Fills this object from a JSON map with its class's reader and returns it.
   * A value that is not a JSON object fails. A class without a registered
   * reader returns itself unchanged.
   */
  fromJson(json: unknown): T {
    const converter = byClass.get(this.constructor as abstract new () => unknown)
    if (converter === undefined) return this as unknown as T
    if (!isJsonObject(json)) throw new JsonReadError('', `an object (${this.constructor.name})`, describeJsonType(json))
    return converter.fromJson(this, json) as T
  }

  /** The JSON map of this object, built by its class's writer. */
  toJson(): JsonObject {
    const converter = byClass.get(this.constructor as abstract new () => unknown)
    // Handing back the object itself would make a JSON encoder call toJson again without end.
    if (converter === undefined) throw new TypeError(`${this.constructor.name} has no JSON writer`)
    return converter.toJson(this)
  }

  /**
   * Builds an `M` from a decoded JSON value, `typeName` naming M: a class
   * name ("InterestsEntity"), or "List<" + a class name + ">" for a list.
   *
   * - An array with a "List<…>" name: each element converted as one object of
   *   the item class, in order. An unknown item class name fails.
   * - Anything else: one object of the class `typeName` names, filled from
   *   the value (which must then be a JSON object); an unknown name gives null.
   */
  static fromJsonAsT<M>(json: unknown, typeName: string): M | null {
    if (Array.isArray(json) && typeName.includes('List<')) {
      const itemName = typeName.slice(5, -1)
      if (!byName.has(itemName)) throw new TypeError(`no JSON reader for the list item type ${itemName}`)
      return json.map((element: unknown) => convertOne(itemName, element)) as M
    }
    return convertOne(typeName, json) as M | null
  }
}

function convertOne(typeName: string, json: unknown): unknown {
  const converter = byName.get(typeName)
  if (converter === undefined) return null
  const target = converter.create() as JsonConvert<unknown>
  return target.fromJson(json)
}
