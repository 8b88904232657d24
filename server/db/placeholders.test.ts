import { describe, expect, it } from 'vitest'
import { numberPlaceholders, valuesFor } from './placeholders'

describe('placeholders numbered for PostgreSQL', () => {
  it.each([
    ['in order', 'SELECT a FROM t WHERE b = ? AND c > ?', 'SELECT a FROM t WHERE b = $1 AND c > $2', null],
    ['by name, one number per name', 'UPDATE t SET a = @a, b = @b WHERE a + @a >= 0', 'UPDATE t SET a = $1, b = $2 WHERE a + $1 >= 0', ['a', 'b']],
    ['not inside a string', "SELECT '?', 'it''s @here', ? FROM t", "SELECT '?', 'it''s @here', $1 FROM t", null],
    ['not inside a quoted name', 'SELECT "why?" FROM t WHERE x = ?', 'SELECT "why?" FROM t WHERE x = $1', null],
    ['not inside a comment', 'SELECT 1 -- why? @x\nFROM t WHERE x = ?', 'SELECT 1 -- why? @x\nFROM t WHERE x = $1', null],
  ])('%s', (_label, sql, text, names) => {
    expect(numberPlaceholders(sql)).toEqual({ text, names })
  })

  it('orders named values by their numbers and refuses a missing one or a mix of kinds', () => {
    const statement = numberPlaceholders('INSERT INTO t (a, b) VALUES (@b, @a)')
    expect(valuesFor(statement, { a: 1, b: 2, unused: 3 })).toEqual([2, 1])
    expect(() => valuesFor(statement, { a: 1 })).toThrow(/@b/)
    expect(() => numberPlaceholders('SELECT ? WHERE @a')).toThrow(/mixes/)
  })
})
