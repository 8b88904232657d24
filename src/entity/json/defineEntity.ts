import { JsonReadError } from './JsonReadError'
import { entityReading } from './entityReading'
import { readNullable, type FieldKind, type FieldValue, type JsonWritable } from './Field'
import { describeJsonType, isJsonObject, type JsonObject } from './JsonValue'

/** An entity's JSON keys, in writer order, with their kinds. */
export type FieldTable = Readonly<Record<string, FieldKind<any>>>

/** The fields of an entity of a table: every one may be null (absent or JSON null). */
export type EntityFields<T extends FieldTable> = { -readonly [K in keyof T]: FieldValue<T[K]> | null }

export interface EntityMethods extends JsonWritable {
  /** A JSON object with the table's keys in the table's order; decimals as `JsonDouble`s. */
  toJson(): JsonObject
}

export interface EntityClass<T extends FieldTable> {
  /** Fields not given start as null. */
  new (init?: Partial<EntityFields<T>>): EntityFields<T> & EntityMethods
  readonly fields: T
  /**
   * Reads an entity from a decoded JSON object. Throws a `JsonReadError`
   * naming the key path when a value has the wrong type, or when `json` is
   * not an object at all.
   */
  fromJson<C extends abstract new (...args: any) => any>(this: C, json: unknown): InstanceType<C>
  /** `fromJson` for a value found at `path` inside a larger document. */
  readFrom<C extends abstract new (...args: any) => any>(this: C, json: unknown, path: string): InstanceType<C>
}

export interface EntityOptions<T extends FieldTable> {
  /**
   * Keys the record holds after all the others (its own-property order), while
   * the reader and writer keep the table's order.
   */
  readonly heldLast?: ReadonlyArray<keyof T & string>
}

/**
 * Makes the base class of an entity from its table of JSON keys:
 *
 *     export class UserInfo extends defineEntity({
 *       nickName: Field.text,
 *       virtualCoin: Field.decimal,
 *     }) {}
 *
 * `UserInfo.fromJson(map)` reads one (a `UserInfo`, typed from the table),
 * `userInfo.toJson()` writes it back, and `Field.record(UserInfo)` nests it
 * in another table. Declare a nested class before the tables that use it.
 */
export function defineEntity<const T extends FieldTable>(fields: T, options: EntityOptions<T> = {}): EntityClass<T> {
  const keys = Object.keys(fields)
  const last: readonly string[] = options.heldLast ?? []
  const recordKeys = [...keys.filter((key) => !last.includes(key)), ...last]

  class Entity {
    static readonly fields = fields

    constructor(init?: Partial<Record<string, unknown>>) {
      const self = this as unknown as Record<string, unknown>
      for (const key of recordKeys) self[key] = init?.[key] ?? null
    }

    static fromJson(json: unknown): Entity {
      return this.readFrom(json, '')
    }

    static readFrom(json: unknown, path: string): Entity {
      if (!isJsonObject(json)) throw new JsonReadError(path, `an object (${this.name})`, describeJsonType(json))
      const entity = new this()
      const self = entity as unknown as Record<string, unknown>
      for (const key of keys) {
        const at = path === '' ? key : `${path}.${key}`
        if (entityReading.everyKeyRequired && !(key in json)) throw new JsonReadError(at, fields[key]!.expected, 'nothing')
        self[key] = readNullable(fields[key]!, json[key], at)
      }
      return entity
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>
      const json: JsonObject = {}
      for (const key of keys) {
        const value = self[key]
        json[key] = value === null || value === undefined ? null : fields[key]!.write(value)
      }
      return json
    }
  }

  return Entity as unknown as EntityClass<T>
}
