import { JsonDouble } from './JsonDouble'
import { JsonReadError } from './JsonReadError'
import { describeJsonType, isJsonObject, type JsonObject, type JsonValue } from './JsonValue'

/**
 * How one JSON member is read and written. `read` is only given values that
 * are present and not null (absent and null always give null, see
 * `readNullable`); it throws a `JsonReadError` for a value of the wrong type.
 */
export interface FieldKind<T> {
  readonly expected: string
  /** The entity class a record kind reads (the API document describes it). */
  readonly entity?: EntityReader
  /** The kind of a list kind's items. */
  readonly item?: FieldKind<any>
  read(value: unknown, path: string): T
  write(value: T): JsonValue
}

/** The value type a kind reads, e.g. `number` for `Field.integer`. */
export type FieldValue<K> = K extends FieldKind<infer T> ? T : never

/** What `Field.record` needs of an entity class: see `defineEntity`. */
export type EntityReader = (abstract new (...args: any) => JsonWritable) & {
  readonly name: string
  readonly fields: Readonly<Record<string, FieldKind<any>>>
  readFrom(json: unknown, path: string): unknown
}

/** A writable entity: anything with a `toJson()` writer. */
export interface JsonWritable {
  toJson(): JsonObject
}

/** Reads a member or list element: absent (undefined) and null give null. */
export function readNullable<T>(kind: FieldKind<T>, value: unknown, path: string): T | null {
  return value === undefined || value === null ? null : kind.read(value, path)
}

/** Reads a whole value with a kind; here null is refused like any other wrong type. */
export function readJson<T>(kind: FieldKind<T>, value: unknown, path = ''): T {
  if (value === undefined || value === null) throw new JsonReadError(path, kind.expected, describeJsonType(value))
  return kind.read(value, path)
}

function mismatch(path: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(path, expected, describeJsonType(value))
}

const integer: FieldKind<number> = {
  expected: 'an integer',
  read(value, path) {
    if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(path, this.expected, value)
    return value
  },
  write: (value) => value,
}

const text: FieldKind<string> = {
  expected: 'text',
  read(value, path) {
    if (typeof value !== 'string') throw mismatch(path, this.expected, value)
    return value
  },
  write: (value) => value,
}

const boolean: FieldKind<boolean> = {
  expected: 'a boolean',
  read(value, path) {
    if (typeof value !== 'boolean') throw mismatch(path, this.expected, value)
    return value
  },
  write: (value) => value,
}

/** Any JSON number, held as a double; written back as a decimal (5 → 5.0). */
const decimal: FieldKind<number> = {
  expected: 'a number',
  read(value, path) {
    if (typeof value === 'number') return value
    if (value instanceof JsonDouble) return value.value
    throw mismatch(path, this.expected, value)
  },
  write: (value) => new JsonDouble(value),
}

/** Any JSON value, kept as decoded and not checked. */
const anyJson: FieldKind<JsonValue> = {
  expected: 'a JSON value',
  read: (value) => value as JsonValue,
  write: (value) => value,
}

/** A nested object read by an entity class. */
function record<C extends EntityReader>(entity: C): FieldKind<InstanceType<C>> {
  return {
    expected: `an object (${entity.name})`,
    entity,
    read(value, path) {
      if (!isJsonObject(value)) throw mismatch(path, this.expected, value)
      return entity.readFrom(value, path) as InstanceType<C>
    },
    write: (value) => value.toJson(),
  }
}

/** A JSON array whose elements are of `item`; a null element stays null. */
function list<T>(item: FieldKind<T>): FieldKind<Array<T | null>> {
  return {
    expected: `an array of ${item.expected}`,
    item,
    read(value, path) {
      if (!Array.isArray(value)) throw mismatch(path, this.expected, value)
      return value.map((element: unknown, index) => readNullable(item, element, `${path}[${index}]`))
    },
    write: (values) => values.map((element) => (element === null ? null : item.write(element))),
  }
}

/**
 * The kinds of entity fields. Integers accept only JSON integers (`3.0` is
 * refused), texts only strings, booleans only `true`/`false`; decimals accept
 * any JSON number.
 */
export const Field = { integer, text, boolean, decimal, anyJson, record, list } as const
