/*
 * Covers the entity classes made by `defineEntity` from JSON text back to JSON text, with two
 * small tables standing for a payload. The `read` helper decodes a text with `parseJson` and hands
 * the result to `Sample.fromJson`; the cases then look at the fields, at the `JsonReadError` of a
 * refused read, or at what `stringifyJson` writes back. Two further groups check the
 * `everyKeyRequired` switch and the JSON Schema derived from the same tables. That switch is
 * module state shared by the readers, so the test that turns it on must turn it off again.
 */
import { describe, expect, it } from 'vitest'
import { defineEntity } from './defineEntity'
import { entityReading } from './entityReading'
import { jsonSchemaOfEntity } from './jsonSchemaOf'
import { Field, readJson } from './Field'
import { JsonDouble } from './JsonDouble'
import { JsonReadError } from './JsonReadError'
import { parseJson } from './parseJson'
import { stringifyJson } from './stringifyJson'

// A small payload with one field of every kind.
class Line extends defineEntity({
  id: Field.integer,
  price: Field.decimal,
}) {}

/**
 * `Line` has to be declared above this class: `Field.record(Line)` runs while the `extends` clause
 * is evaluated, and using a class before its declaration throws a ReferenceError.
 */
class Sample extends defineEntity({
  id: Field.integer,
  name: Field.text,
  checked: Field.boolean,
  amount: Field.decimal,
  main: Field.record(Line),
  lines: Field.list(Field.record(Line)),
  tags: Field.list(Field.text),
  goodsIds: Field.list(Field.integer),
  extra: Field.anyJson,
}) {}

/**
 * Decoding goes through `parseJson` because the platform's `JSON.parse` turns `3.0` into a plain
 * 3, and the integer field could then no longer refuse it.
 */
function read(text: string): Sample {
  return Sample.fromJson(parseJson(text))
}

/**
 * Returns the error so that a case can inspect its path and types separately. Anything other than
 * a `JsonReadError`, such as a syntax error in the test's own text, is rethrown, and a read that
 * succeeds fails the test.
 */
function readError(text: string): JsonReadError {
  try {
    read(text)
  } catch (error) {
    if (error instanceof JsonReadError) return error
    throw error
  }
  throw new Error('the read did not fail')
}

describe('entity readers from field tables', () => {
  // Most texts name a single key, which works because absent keys read as null. The decimal cases
  // expect plain numbers, since `Field.decimal` unwraps the `JsonDouble` that `2.5e1` decodes to;
  // `Field.anyJson` does not, so `2.0` stays wrapped there.
  it.each([
    ['integer', '{"id":3}', (s: Sample) => s.id, 3],
    ['negative integer', '{"id":-7}', (s: Sample) => s.id, -7],
    ['decimal from an integer', '{"amount":5}', (s: Sample) => s.amount, 5],
    ['decimal from a fraction', '{"amount":2.5}', (s: Sample) => s.amount, 2.5],
    ['decimal from an exponent', '{"amount":2.5e1}', (s: Sample) => s.amount, 25],
    ['boolean', '{"checked":false}', (s: Sample) => s.checked, false],
    ['text', '{"name":""}', (s: Sample) => s.name, ''],
    ['absent key', '{}', (s: Sample) => s.name, null],
    ['null value', '{"name":null}', (s: Sample) => s.name, null],
    ['null list', '{"lines":null}', (s: Sample) => s.lines, null],
    ['empty list', '{"lines":[]}', (s: Sample) => s.lines, []],
    ['list with null entries kept', '{"goodsIds":[null,4,null]}', (s: Sample) => s.goodsIds, [null, 4, null]],
    ['list of texts', '{"tags":["a",null]}', (s: Sample) => s.tags, ['a', null]],
    ['unchecked JSON kept as decoded', '{"extra":[1,"x",{"y":2.0}]}', (s: Sample) => s.extra, [1, 'x', { y: new JsonDouble(2) }]],
  ])('reads %s', (_label, text, pick, expected) => {
    expect(pick(read(text))).toEqual(expected)
  })

  it('reads nested records as instances of their class, null entries kept', () => {
    const sample = read('{"main":{"id":1,"price":9.9},"lines":[null,{"id":2}]}')
    expect(sample.main).toBeInstanceOf(Line)
    expect(sample.main?.price).toBe(9.9)
    expect(sample.lines?.[0]).toBeNull()
    expect(sample.lines?.[1]).toBeInstanceOf(Line)
    // The second entry has no `price`, so a key absent from a nested record gives null just as at
    // the top level.
    expect(sample.lines?.[1]?.price).toBeNull()
  })

  // Paths grow as readers nest: the list adds `[1]` to `lines`, then the record adds `.id`, giving
  // `lines[1].id`. The expected texts are composed too, so a list of records reads "an array of an
  // object (Line)".
  it.each([
    ['a decimal under an integer field', '{"id":3.0}', 'id', 'an integer', 'a decimal number'],
    ['text under an integer field', '{"id":"3"}', 'id', 'an integer', 'text'],
    ['text under a decimal field', '{"amount":"2.5"}', 'amount', 'a number', 'text'],
    ['a number under a boolean field', '{"checked":1}', 'checked', 'a boolean', 'an integer'],
    ['a number under a text field', '{"name":20}', 'name', 'text', 'an integer'],
    ['an object under a list field', '{"lines":{}}', 'lines', 'an array of an object (Line)', 'an object'],
    ['a number among record entries', '{"lines":[{"id":1},5]}', 'lines[1]', 'an object (Line)', 'an integer'],
    ['a bad member inside a list entry', '{"lines":[{"id":1},{"id":1.5}]}', 'lines[1].id', 'an integer', 'a decimal number'],
    ['a number among texts', '{"tags":["a",1]}', 'tags[1]', 'text', 'an integer'],
    ['a bad member of a nested record', '{"main":{"price":true}}', 'main.price', 'a number', 'a boolean'],
  ])('refuses %s', (_label, text, path, expected, found) => {
    const error = readError(text)
    expect(error.path).toBe(path)
    expect(error.expected).toBe(expected)
    expect(error.found).toBe(found)
    expect(error.message).toContain(path)
  })

  it('does not put the offending value into the error message', () => {
    expect(readError('{"name":123456789}').message).not.toContain('123456789')
  })

  it('reads a top-level array of records with readJson', () => {
    const lines = readJson(Field.list(Field.record(Line)), parseJson('[{"id":1},null]'), 'data')
    // The null entry survives the list read as null, hence the optional access before comparing
    // ids.
    expect(lines.map((line) => line?.id ?? null)).toEqual([1, null])
    // Null is accepted as a list element but refused as the whole value, because `readJson` checks
    // for it before the kind is asked.
    expect(() => readJson(Field.list(Field.record(Line)), null, 'data')).toThrow(JsonReadError)
  })
})

describe('entity writers', () => {
  it('write every key of the table in order, nested records and lists through their writers', () => {
    // The keys arrive in the reverse of the table's order, in the nested record as well, so the
    // expected text can only match if the writer follows the table. Integers under decimal fields
    // come back with a fraction (10 becomes 10.0, 3 becomes 3.0), while those under integer fields
    // do not.
    const text =
      '{"extra":{"k":1.0},"goodsIds":[1,null],"tags":null,"lines":[{"price":3,"id":1},null],' +
      '"main":null,"amount":10,"checked":true,"name":"n","id":7}'
    expect(stringifyJson(read(text))).toBe(
      '{"id":7,"name":"n","checked":true,"amount":10.0,"main":null,"lines":[{"id":1,"price":3.0},null],' +
        '"tags":null,"goodsIds":[1,null],"extra":{"k":1.0}}',
    )
  })

  it('write a changed field', () => {
    const sample = read('{"amount":1}')
    // Fields hold plain numbers; the decimal kind wraps the value in a `JsonDouble` only when it
    // is written, so assigning a bare number is enough.
    sample.amount = 0.1 + 0.2
    sample.tags = ['x']
    expect(stringifyJson(sample)).toContain('"amount":0.30000000000000004')
    expect(stringifyJson(sample)).toContain('"tags":["x"]')
  })
})

describe('readers requiring every key (checking a backend)', () => {
  // Holds each key of `Sample` and, under `main`, each key of `Line`, so a case can take away or
  // rename one key and know that this is the sole reason for the failure.
  const full = '{"id":1,"name":"a","checked":true,"amount":1,"main":{"id":2,"price":1},"lines":[],"tags":[],"goodsIds":[],"extra":null}'

  it('refuse an absent key, nested ones too, naming its path; a null is still read as null', () => {
    // The flag is shared by each entity reader in the process. Without the reset in `finally`, a
    // failed expectation here would leave it on and break later reads of partial objects.
    entityReading.everyKeyRequired = true
    try {
      expect(read(full.replace('"name":"a"', '"name":null')).name).toBeNull()
      expect(readError(full.replace('"name":"a",', ''))).toMatchObject({ path: 'name', found: 'nothing' })
      // Renaming `price` makes it absent; the unknown key `x` causes no error of its own, as
      // readers look up only the keys of their table.
      expect(readError(full.replace('"price":1', '"x":1'))).toMatchObject({ path: 'main.price', expected: 'a number' })
      // Keys are checked in table order, so an empty object fails on the first one, `id`.
      expect(readError('{}').path).toBe('id')
    } finally {
      entityReading.everyKeyRequired = false
    }
    expect(read('{}').name).toBeNull()
  })
})

describe('the JSON Schema of a table', () => {
  it('requires every key, with each kind as its JSON type and nested tables alike', () => {
    expect(jsonSchemaOfEntity(Line)).toEqual({
      title: 'Line',
      type: 'object',
      required: ['id', 'price'],
      properties: { id: { type: 'integer' }, price: { type: 'number' } },
    })
    const sample = jsonSchemaOfEntity(Sample).properties as Record<string, unknown>
    // A partial match: keys left out here, such as `id` and `tags`, are not compared. `extra` maps
    // to an empty schema because `Field.anyJson` puts no limit on the value.
    expect(sample).toMatchObject({
      name: { type: 'string' },
      checked: { type: 'boolean' },
      main: { title: 'Line', required: ['id', 'price'] },
      lines: { type: 'array', items: { title: 'Line' } },
      goodsIds: { type: 'array', items: { type: 'integer' } },
      extra: {},
    })
  })
})
