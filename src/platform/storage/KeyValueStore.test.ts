// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { KeyValueStore } from './KeyValueStore'

describe('KeyValueStore', () => {
  const store = new KeyValueStore()
  // The store keeps no values in memory, so clearing localStorage is enough to separate tests that
  // share one store object.
  beforeEach(() => localStorage.clear())

  it('reads a key that was never written as null', () => {
    expect(store.getString('NICK_NAME')).toBeNull()
    expect(store.getBoolean('Home_Agreement')).toBeNull()
  })

  // Each write is a function so that it runs inside its test, after the clearing. JSON keeps the
  // types apart: the text is stored as "true" with its quotes, the boolean without them, and the
  // getter for the other type gives null.
  it.each([
    ['text', () => store.setString('k', 'v'), 'v', null],
    ['text that looks like a boolean', () => store.setString('k', 'true'), 'true', null],
    ['empty text', () => store.setString('k', ''), '', null],
    ['boolean false', () => store.setBoolean('k', false), null, false],
    ['boolean true', () => store.setBoolean('k', true), null, true],
  ])('keeps %s with its type', (_label, write, asString, asBoolean) => {
    write()
    expect(store.getString('k')).toBe(asString)
    expect(store.getBoolean('k')).toBe(asBoolean)
  })

  it('survives a new store object on the same storage, and forgets a removed key', () => {
    store.setString('NICK_NAME', '小青')
    expect(new KeyValueStore().getString('NICK_NAME')).toBe('小青')
    store.remove('NICK_NAME')
    expect(new KeyValueStore().getString('NICK_NAME')).toBeNull()
  })

  it('reads a value written by hand without JSON as text', () => {
    // Writes past the store, so the prefix must be spelled out. "plain" is not valid JSON, and the
    // failed parse falls back to the raw text.
    localStorage.setItem('qingsui:k', 'plain')
    expect(store.getString('k')).toBe('plain')
  })

  it('without localStorage reads null and refuses writes', () => {
    // The constructor takes a function that supplies the storage, so its absence can be simulated
    // without touching the global.
    const missing = new KeyValueStore(() => undefined)
    expect(missing.getString('k')).toBeNull()
    expect(() => missing.setBoolean('k', false)).toThrow()
  })
})
