// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readRawDatabase } from '../testing/rawDatabase'

/**
 * Types only: a normal import here would load the module once for the whole run, while `start`
 * needs a new copy each time.
 */
type Session = typeof import('./SharedPreferencesUtils')
type Stores = typeof import('../platform/storage/CredentialStore')

/** A fresh start of the application: new module state, the same device storage. */
async function start(): Promise<Session & { credentials: Stores }> {
  // Dropping the module cache resets the static `token` to "" and `sessionVersion` to 0.
  // localStorage and IndexedDB are left alone, which is what makes a second `start()` act as a
  // restart.
  vi.resetModules()
  const session = await import('./SharedPreferencesUtils')
  // Imported after the same reset, so this is the instance the session module itself uses, and a
  // spy on it sees the session's calls.
  const credentials = await import('../platform/storage/CredentialStore')
  return { ...session, credentials }
}

/** Everything the device holds, as text, to check that a secret is nowhere in the clear. */
async function everythingStored(): Promise<string> {
  const ordinary = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`)
  const protectedEntries = await readRawDatabase('qingsui-credentials', 'entries')
  const bytes = protectedEntries.values.map((entry) => {
    const { iv, data } = entry as { iv: Uint8Array; data: ArrayBuffer }
    // Latin-1 turns each byte into one character, so an ASCII token would show up even among bytes
    // that are not valid UTF-8. The UTF-8 pass covers text outside ASCII.
    return new TextDecoder('latin1').decode(iv) + new TextDecoder('latin1').decode(data) + new TextDecoder().decode(data)
  })
  return [...ordinary, ...protectedEntries.keys.map(String), ...bytes].join('\n')
}

beforeEach(() => {
  localStorage.clear()
  // A new factory starts with no databases, so protected entries from an earlier test cannot leak
  // into this one.
  globalThis.indexedDB = new IDBFactory()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('SharedPreferencesUtils token', () => {
  it('on a fresh installation gives none and sets the copy to none', async () => {
    const { SharedPreferencesUtils } = await start()
    // "" means the store has not been read yet; only the `getToken` call below turns the copy into
    // null, meaning nobody is logged in.
    expect(SharedPreferencesUtils.token).toBe('')
    expect(await SharedPreferencesUtils.getToken()).toBeNull()
    expect(SharedPreferencesUtils.token).toBeNull()
  })

  it('after a login gives the new token without reading the store, and after a restart reads it back', async () => {
    const first = await start()
    await first.SharedPreferencesUtils.getToken()
    await first.SharedPreferencesUtils.saveLogin('tok-A', '小青', 'https://img/a.png')
    // The spy is set after the login, so it counts only what follows: `getToken` must return the
    // non-empty copy before it reaches the store.
    const read = vi.spyOn(first.credentials.credentialStore, 'read')
    expect(first.SharedPreferencesUtils.token).toBe('tok-A')
    expect(await first.SharedPreferencesUtils.getToken()).toBe('tok-A')
    expect(read).not.toHaveBeenCalled()

    const second = await start()
    expect(await second.SharedPreferencesUtils.getToken()).toBe('tok-A')
    expect(await second.SharedPreferencesUtils.getUserName()).toBe('小青')
    expect(await second.SharedPreferencesUtils.getImageHead()).toBe('https://img/a.png')
  })

  it('keeps the token encrypted at rest: no stored value contains it', async () => {
    const { SharedPreferencesUtils } = await start()
    await SharedPreferencesUtils.saveLogin('tok-very-secret-123', 'n', null)
    const stored = await everythingStored()
    // Finding the nickname's key proves that the dump does see stored data; without it, the next
    // check would also pass on an empty dump.
    expect(stored).toContain('NICK_NAME')
    expect(stored).not.toContain('tok-very-secret-123')
  })

  it('moves a token left in the ordinary store into protected storage', async () => {
    // Written straight to localStorage, in the prefixed JSON form the ordinary store reads, to
    // stand for a token that never went through `saveLogin`.
    localStorage.setItem('qingsui:X-Vendrake-Token', JSON.stringify('tok-legacy'))
    const first = await start()
    expect(await first.SharedPreferencesUtils.getToken()).toBe('tok-legacy')
    expect(localStorage.getItem('qingsui:X-Vendrake-Token')).toBeNull()
    expect(await everythingStored()).not.toContain('tok-legacy')

    const second = await start()
    expect(await second.SharedPreferencesUtils.getToken()).toBe('tok-legacy')
  })

  it('clearSession forgets the session, also across a restart', async () => {
    const first = await start()
    await first.SharedPreferencesUtils.saveLogin('tok-B', 'n', 'u')
    await first.SharedPreferencesUtils.clearSession()
    expect(first.SharedPreferencesUtils.token).toBeNull()
    // With the copy null, `getToken` goes back to the store, so this shows that the stored token
    // is gone too, not just the copy.
    expect(await first.SharedPreferencesUtils.getToken()).toBeNull()
    expect(await first.SharedPreferencesUtils.getUserName()).toBeNull()
    expect(await first.SharedPreferencesUtils.getImageHead()).toBeNull()

    const second = await start()
    expect(await second.SharedPreferencesUtils.getToken()).toBeNull()
    expect(await second.SharedPreferencesUtils.getUserName()).toBeNull()
  })

  it('a login with no profile removes the old nickname and avatar', async () => {
    const { SharedPreferencesUtils } = await start()
    await SharedPreferencesUtils.saveLogin('t1', 'old', 'old-url')
    await SharedPreferencesUtils.saveLogin('t2', null, null)
    expect(await SharedPreferencesUtils.getUserName()).toBeNull()
    expect(await SharedPreferencesUtils.getImageHead()).toBeNull()
  })

  it('a store read that overlaps a login does not undo the login', async () => {
    const first = await start()
    await first.SharedPreferencesUtils.saveLogin('tok-old', null, null)
    const { SharedPreferencesUtils } = await start()
    // Not awaited: the call runs up to its first await, noting version 0 and an empty copy.
    // `saveLogin` then sets the copy to tok-new and the version to 1 before it waits. When the
    // read returns tok-old, 0 no longer matches 1, so the loop runs again and returns the copy.
    const reading = SharedPreferencesUtils.getToken() // reads tok-old from the store
    const login = SharedPreferencesUtils.saveLogin('tok-new', null, null)
    expect(await reading).toBe('tok-new')
    await login
    expect(SharedPreferencesUtils.token).toBe('tok-new')
  })

  it('a store read that overlaps a logout gives none', async () => {
    const first = await start()
    await first.SharedPreferencesUtils.saveLogin('tok-old', null, null)
    const { SharedPreferencesUtils } = await start()
    // Here the retry finds a null copy, so unlike the login case it reads the store a second time.
    // Null is the answer only if the removal has passed the shared lock before that second read.
    const reading = SharedPreferencesUtils.getToken()
    const logout = SharedPreferencesUtils.clearSession()
    expect(await reading).toBeNull()
    await logout
    expect(SharedPreferencesUtils.token).toBeNull()
  })

  it('two overlapping reads end with the same copy', async () => {
    const first = await start()
    await first.SharedPreferencesUtils.saveLogin('tok-C', null, null)
    const { SharedPreferencesUtils } = await start()
    // Both calls start with an empty copy and the same version. No login or logout bumps it, so
    // each accepts its own read and both store the same token.
    expect(await Promise.all([SharedPreferencesUtils.getToken(), SharedPreferencesUtils.getToken()])).toEqual(['tok-C', 'tok-C'])
    expect(SharedPreferencesUtils.token).toBe('tok-C')
  })

  it('without IndexedDB fails the token write and read instead of keeping the token in the clear', async () => {
    // Stubbed before `start`, so the storage modules already find no IndexedDB while they load.
    vi.stubGlobal('indexedDB', undefined)
    const { SharedPreferencesUtils } = await start()
    await expect(SharedPreferencesUtils.saveLogin('tok-D', 'n', null)).rejects.toThrow(/protected storage/)
    expect(Object.values({ ...localStorage }).join()).not.toContain('tok-D')
    // `saveLogin` sets the copy before it writes, so the copy is still tok-D after the rejection.
    // Emptying it forces `getToken` to the store, where the failure shows.
    SharedPreferencesUtils.token = ''
    await expect(SharedPreferencesUtils.getToken()).rejects.toThrow(/protected storage/)
  })

  it('without WebCrypto leaves a legacy token where it was rather than losing it', async () => {
    localStorage.setItem('qingsui:X-Vendrake-Token', JSON.stringify('tok-E'))
    vi.stubGlobal('crypto', undefined)
    const { SharedPreferencesUtils } = await start()
    // The move writes the protected copy before removing the ordinary one, so the failed write
    // stops it while the old entry is still in place.
    await expect(SharedPreferencesUtils.getToken()).rejects.toThrow(/protected storage/)
    expect(localStorage.getItem('qingsui:X-Vendrake-Token')).toBe(JSON.stringify('tok-E'))
  })
})

describe('SharedPreferencesUtils agreement flag', () => {
  // The flag is stored inverted: false means accepted. The absent row writes nothing, since
  // `undefined` skips the setup line.
  it.each([
    ['absent', undefined, false],
    ['true', true, false],
    ['false', false, true],
  ])('"Home_Agreement" %s → accepted %s', async (_label, stored, accepted) => {
    if (stored !== undefined) localStorage.setItem('qingsui:Home_Agreement', JSON.stringify(stored))
    const { SharedPreferencesUtils } = await start()
    expect(await SharedPreferencesUtils.isAgreementAccepted()).toBe(accepted)
  })

  it('setAgreementAccepted survives a restart', async () => {
    await (await start()).SharedPreferencesUtils.setAgreementAccepted()
    expect(await (await start()).SharedPreferencesUtils.isAgreementAccepted()).toBe(true)
  })
})
