import { Field, type EntityReader, type FieldKind } from './Field'

/** A JSON Schema (draft 2020-12, the dialect of OpenAPI 3.1) as a plain object. */
export type JsonSchema = { [keyword: string]: unknown }

/**
 * The JSON Schema of what a field kind reads, as a backend must send it for the app: every key
 * of an entity present, each value of its kind (an integer a JSON integer, a text a string, a
 * decimal any number), lists of values of their item kind, nested entities alike. Keys the
 * tables do not name are allowed. Values are not null: a backend that has nothing to say sends
 * the empty value of the kind.
 */
export function jsonSchemaOfKind(kind: FieldKind<any>): JsonSchema {
  if (kind.entity) return jsonSchemaOfEntity(kind.entity)
  if (kind.item) return { type: 'array', items: jsonSchemaOfKind(kind.item) }
  if (kind === Field.integer) return { type: 'integer' }
  if (kind === Field.decimal) return { type: 'number' }
  if (kind === Field.text) return { type: 'string' }
  if (kind === Field.boolean) return { type: 'boolean' }
  return {}
}

/** The JSON Schema of an entity class: an object with every key of its table. */
export function jsonSchemaOfEntity(entity: EntityReader): JsonSchema {
  return jsonSchemaOfTable(entity.fields, entity.name)
}

/** The JSON Schema of an object with the keys of a field table, titled `title`. */
export function jsonSchemaOfTable(fields: Readonly<Record<string, FieldKind<any>>>, title?: string): JsonSchema {
  const keys = Object.keys(fields)
  return {
    ...(title ? { title } : {}),
    type: 'object',
    required: keys,
    properties: Object.fromEntries(keys.map((key) => [key, jsonSchemaOfKind(fields[key]!)])),
  }
}
