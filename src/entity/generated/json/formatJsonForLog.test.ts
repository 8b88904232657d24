/*
 * Checks the console text of values: sensitive members vanish at any depth, from objects and from
 * JSON given as text, while text that is not parseable JSON passes through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { JsonDouble } from './JsonDouble'
import { formatJsonForLog } from './formatJsonForLog'

describe('formatJsonForLog', () => {
  it.each([
    [
      'sensitive members at every depth',
      { username: 'u', password: 'p', data: { token: 't', list: [{ code: '1', idCard: 'i', bankNo: 'b', smsCode: 's', ok: 1 }] } },
      '{"username":"u","data":{"list":[{"ok":1}]}}',
    ],
    ['decimals as decimals', { price: new JsonDouble(3) }, '{"price":3.0}'],
    ['a JSON text, redacted', '{"errno":0,"data":{"token":"secret","n":1}}', '{"errno":0,"data":{"n":1}}'],
    ['a JSON array text, redacted', ' [{"password":"x"}]', '[{}]'],
    ['other text as it is', '<html>token</html>', '<html>token</html>'],
    ['a broken JSON text as it is', '{"token":', '{"token":'],
    ['null', null, 'null'],
  ])('writes %s', (_label, value, expected) => {
    expect(formatJsonForLog(value)).toBe(expected)
  })

  it('pretty-prints on request', () => {
    // The sensitive member leaves no blank line or trailing comma behind in the indented form.
    expect(formatJsonForLog({ a: 1, token: 'x' }, { indent: 2 })).toBe('{\n  "a": 1\n}')
  })

  it('never throws for values JSON cannot carry', () => {
    // NaN has no JSON form, so the writer's failure is caught and a fixed placeholder naming only
    // the value's type comes back.
    expect(formatJsonForLog({ n: Number.NaN })).toContain('cannot be written')
  })
})
