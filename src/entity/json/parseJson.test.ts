/*
 * Pins down the strict decoder: which number forms become plain numbers and which become
 * `JsonDouble`s, how nested values and odd member names are stored, and which texts are refused.
 * The last group runs decoded values through `stringifyJson` to show that the integer or decimal
 * form survives a round trip.
 */
import { describe, expect, it } from 'vitest'
import { JsonDouble } from './JsonDouble'
import { JsonSyntaxError, parseJson } from './parseJson'
import { stringifyJson } from './stringifyJson'

describe('parseJson numbers', () => {
  // The two zero signs are really told apart, since `toBe` compares with `Object.is`. The 17-digit
  // integer is beyond exact double range: the literal in the table and the parsed text both round
  // to 12345678901234568, so they still agree.
  it.each([
    ['3', 3, 'integer'],
    ['-0', -0, 'integer'],
    ['0', 0, 'integer'],
    ['12345678901234567', 12345678901234567, 'integer'],
    ['3.0', 3, 'decimal'],
    ['2.5', 2.5, 'decimal'],
    ['2.5e1', 25, 'decimal'],
    ['1E2', 100, 'decimal'],
    ['1e-2', 0.01, 'decimal'],
    ['-0.0', -0, 'decimal'],
  ] as const)('%s decodes as the %s %d', (text, value, form) => {
    const decoded = parseJson(text)
    if (form === 'integer') {
      expect(decoded).toBe(value)
    } else {
      expect(decoded).toBeInstanceOf(JsonDouble)
      expect((decoded as JsonDouble).value).toBe(value)
    }
  })
})

describe('parseJson structure', () => {
  it('decodes nested objects and arrays with every kind of value', () => {
    // Backslashes are doubled so that the escapes reach the parser undecoded; the last two are a
    // surrogate pair that must join into one emoji.
    const decoded = parseJson(' {"a":[1,2.0,null,true,false,"x\\n\\u4e2d\\ud83d\\ude00"],"b":{"c":{}},"d":[]} ')
    expect(decoded).toEqual({
      a: [1, new JsonDouble(2), null, true, false, 'x\n中😀'],
      b: { c: {} },
      d: [],
    })
  })

  it('keeps a "__proto__" member as plain data', () => {
    const decoded = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>
    // A plain assignment to `__proto__` would replace the object's prototype and leave no own key,
    // which these two checks would catch.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype)
    expect(Object.keys(decoded)).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('keeps the last of duplicate members', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 })
  })

  it.each([
    ['empty text', ''],
    ['only whitespace', '  '],
    ['trailing garbage', '{"a":1} x'],
    ['two values', '1 2'],
    ['trailing comma in array', '[1,]'],
    ['trailing comma in object', '{"a":1,}'],
    ['leading zero', '01'],
    ['leading plus', '+1'],
    ['bare fraction', '.5'],
    ['dot without digits', '1.'],
    ['exponent without digits', '1e'],
    ['NaN', 'NaN'],
    ['single quotes', "'a'"],
    ['unquoted key', '{a:1}'],
    ['unterminated string', '"abc'],
    ['raw newline in string', '"a\nb"'],
    ['bad escape', '"\\x"'],
    ['short unicode escape', '"\\u12"'],
    ['unclosed array', '[1'],
    ['unclosed object', '{"a":1'],
    ['missing colon', '{"a" 1}'],
    ['comment', '[1 /* c */]'],
    ['misspelt literal', 'tru'],
    ['vertical tab as whitespace', '\u000b1'],
  ])('refuses %s', (_label, text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError)
  })

  it('refuses absurd nesting with a syntax error instead of overflowing the stack', () => {
    expect(() => parseJson('['.repeat(100000))).toThrow(JsonSyntaxError)
  })
})

describe('stringifyJson(parseJson(text)) keeps the number forms', () => {
  // The form is kept, not the spelling: `2.5e1` comes back as `25.0`, and whitespace and needless
  // escapes are dropped.
  it.each([
    ['{"price":5.0,"count":5}', '{"price":5.0,"count":5}'],
    ['[2.5e1,1E2,-0.0,0.1]', '[25.0,100.0,-0.0,0.1]'],
    ['{"a":{"b":[1,1.5,null,"t",true]}}', '{"a":{"b":[1,1.5,null,"t",true]}}'],
    ['{ "spaced" : [ 1 , 2 ] }', '{"spaced":[1,2]}'],
    ['"\\u4e2d\\"\\\\"', '"中\\"\\\\"'],
  ])('%s', (text, expected) => {
    expect(stringifyJson(parseJson(text))).toBe(expected)
  })
})
