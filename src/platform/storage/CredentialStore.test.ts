/*
 * Runs the credential store against an in-memory IndexedDB and checks both what it returns and
 * what it leaves in the database. Values go in and out through store objects, while
 * readRawDatabase reaches the stored records directly, to inspect them or to plant altered ones.
 * Reading through a second store object shows that a value comes from the database and not from
 * the object that wrote it.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CredentialStore, ProtectedStorageUnavailableError } from './CredentialStore'
import { readRawDatabase } from '../../testing/rawDatabase'

const TOKEN = 'tok-1234567890-secret'

/**
 * Tries the needle at every offset where it still fits; a mismatch moves on to the next offset
 * through the label.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer
    return true
  }
  return false
}

beforeEach(() => {
  // A new factory starts without databases, so every test can reuse the name "db". The store looks
  // up the global when it opens its database, so the replacement takes effect for stores created
  // afterwards.
  globalThis.indexedDB = new IDBFactory()
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('CredentialStore', () => {
  it('reads back what it wrote, across store objects, and null when nothing is stored', async () => {
    const store = new CredentialStore('db')
    expect(await store.read('X-Vendrake-Token')).toBeNull()
    await store.write('X-Vendrake-Token', TOKEN)
    expect(await new CredentialStore('db').read('X-Vendrake-Token')).toBe(TOKEN)
    await store.remove('X-Vendrake-Token')
    expect(await new CredentialStore('db').read('X-Vendrake-Token')).toBeNull()
  })

  it('keeps no readable copy of the value: ciphertext with a fresh IV per write, a key that cannot be exported', async () => {
    const store = new CredentialStore('db')
    await store.write('X-Vendrake-Token', TOKEN)
    // This snapshot has to come before the second write, which overwrites the record under the
    // same name.
    const first = await readRawDatabase('db', 'entries')
    await store.write('X-Vendrake-Token', TOKEN)
    const second = await readRawDatabase('db', 'entries')

    const [entryA] = first.values as Array<{ iv: Uint8Array; data: ArrayBuffer }>
    const [entryB] = second.values as Array<{ iv: Uint8Array; data: ArrayBuffer }>
    expect(entryA!.iv).toHaveLength(12)
    expect(Array.from(entryA!.iv)).not.toEqual(Array.from(entryB!.iv))
    for (const entry of [entryA!, entryB!]) {
      expect(containsBytes(new Uint8Array(entry.data), new TextEncoder().encode(TOKEN))).toBe(false)
    }

    const [key] = (await readRawDatabase('db', 'keys')).values as CryptoKey[]
    expect(key!.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow()
  })

  it('treats an entry that no longer decrypts as absent and removes it', async () => {
    const store = new CredentialStore('db')
    await store.write('X-Vendrake-Token', TOKEN)
    const raw = await readRawDatabase('db', 'entries')
    const entry = raw.values[0] as { iv: Uint8Array; data: ArrayBuffer }
    const damaged = new Uint8Array(entry.data.slice(0))
    // XOR with 0xff flips all eight bits, so the byte changes whatever its value was. AES-GCM
    // authenticates the ciphertext, so one changed byte makes the whole decryption fail.
    damaged[0] = damaged[0]! ^ 0xff
    await raw.put('X-Vendrake-Token', { iv: entry.iv, data: damaged.buffer })

    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await new CredentialStore('db').read('X-Vendrake-Token')).toBeNull()
    expect(log).toHaveBeenCalledOnce()
    expect((await readRawDatabase('db', 'entries')).values).toEqual([])
  })

  it('binds an entry to its name: a ciphertext copied under another name does not decrypt', async () => {
    const store = new CredentialStore('db')
    await store.write('a', TOKEN)
    const raw = await readRawDatabase('db', 'entries')
    // Both records are encrypted under the same key, so only the name differs: it is passed as
    // additional data, and decrypting with "b" fails for data sealed with "a".
    await raw.put('b', raw.values[0])
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await store.read('b')).toBeNull()
    // The failed read removes only the entry it was asked for, so the original is still there.
    expect(await store.read('a')).toBe(TOKEN)
  })

  it('uses one key when two first writes race', async () => {
    const store = new CredentialStore('db')
    // Both writers can find no key and generate their own. Only one `add` under the fixed id
    // succeeds; the other writer then reads the stored key and encrypts with that, which keeps
    // both entries readable.
    await Promise.all([store.write('a', 'one'), new CredentialStore('db').write('b', 'two')])
    expect((await readRawDatabase('db', 'keys')).values).toHaveLength(1)
    expect(await store.read('a')).toBe('one')
    expect(await store.read('b')).toBe('two')
  })

  it.each([
    ['IndexedDB', 'indexedDB'],
    ['WebCrypto', 'crypto'],
  ])('fails when %s is missing', async (_label, global) => {
    vi.stubGlobal(global, undefined)
    // Created after the stub and never opened before, so no earlier connection can hide the
    // missing global.
    const store = new CredentialStore('db')
    await expect(store.write('X-Vendrake-Token', TOKEN)).rejects.toThrow(ProtectedStorageUnavailableError)
    await expect(store.read('X-Vendrake-Token')).rejects.toThrow(ProtectedStorageUnavailableError)
  })
})
