/*
 * Checks what may appear in a console line once a value or text has passed through the log
 * formatter. Two kinds of hiding are told apart: a sensitive member disappears together with its
 * name, while a secret query parameter keeps its name and has its value replaced by "…". Texts
 * holding JSON are decoded and treated like values; other texts get just the masking.
 */
import { describe, expect, it } from 'vitest'
import { JsonDouble } from './JsonDouble'
import { formatJsonForLog, redactTextForLog } from './formatJsonForLog'

/**
 * Has none of the characters that end a query value in the masking pattern (`&`, `#`, quotes,
 * backslash, whitespace), so the pattern takes it whole.
 */
const TICKET = 'Zm9vYmFyLWJhei1xdXV4LTEyMzQ1Njc4OTAtYWJjZGVm_'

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
    ['the cashier address of a prepay answer', { errno: 0, data: `http://127.0.0.1:8080/cashier/order?ticket=${TICKET}` }, '{"errno":0,"data":"http://127.0.0.1:8080/cashier/order?ticket=…"}'],
    ['a prepay answer as its text', `{"errno":0,"data":"https://mall.example.com/cashier/order?ticket=${TICKET}"}`, '{"errno":0,"data":"https://mall.example.com/cashier/order?ticket=…"}'],
    ['a ticket among other parameters', { url: `/cashier/order?a=1&ticket=${TICKET}&b=2` }, '{"url":"/cashier/order?a=1&ticket=…&b=2"}'],
    ['a ticket as a member', { ticket: TICKET, orderId: 7 }, '{"orderId":7}'],
  ])('writes %s', (_label, value, expected) => {
    expect(formatJsonForLog(value)).toBe(expected)
  })

  // The name must directly follow `?` or `&`, which is why `myticket=` stays as it is, and masking
  // stops before `&` or `#`, so later parameters and the fragment survive.
  it.each([
    ['a cashier address', `http://localhost/cashier/order?ticket=${TICKET}`, 'http://localhost/cashier/order?ticket=…'],
    ['a ticket before a fragment', `/cashier/order?ticket=${TICKET}#top`, '/cashier/order?ticket=…#top'],
    ['a token in an address', '/x?token=abc&y=1', '/x?token=…&y=1'],
    ['a word "ticket" in running text', 'ticket: none', 'ticket: none'],
    ['another parameter ending in ticket', '/x?myticket=abc', '/x?myticket=abc'],
  ])('redactTextForLog masks %s', (_label, text, expected) => {
    expect(redactTextForLog(text)).toBe(expected)
  })

  it('pretty-prints on request', () => {
    expect(formatJsonForLog({ a: 1, token: 'x' }, { indent: 2 })).toBe('{\n  "a": 1\n}')
  })

  // The formatter catches the writer's failure and returns a bracketed note with the value's
  // `typeof`, so a log call cannot break its caller.
  it('never throws for values JSON cannot carry', () => {
    expect(formatJsonForLog({ n: Number.NaN })).toContain('cannot be written')
  })
})
