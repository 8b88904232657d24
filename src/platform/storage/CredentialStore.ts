/**
 * Protected storage for credentials. Each entry is encrypted with AES-GCM
 * (a fresh random 12-byte IV per write, the entry name bound in as additional
 * data) under one non-extractable WebCrypto key. The key and the encrypted
 * entries live in IndexedDB; the key material itself can never be read back.
 *
 * Without IndexedDB or WebCrypto (an insecure page, an old browser) every
 * operation fails with `ProtectedStorageUnavailableError`: a credential is
 * never kept in the clear instead.
 */
export class ProtectedStorageUnavailableError extends Error {
  constructor(missing: string) {
    super(`protected storage is unavailable: ${missing} is missing`)
    this.name = 'ProtectedStorageUnavailableError'
  }
}

interface EncryptedEntry {
  readonly iv: Uint8Array<ArrayBuffer>
  readonly data: ArrayBuffer
}

const KEY_STORE = 'keys'
const ENTRY_STORE = 'entries'
const KEY_ID = 'credential-key'

export class CredentialStore {
  private database: Promise<IDBDatabase> | null = null

  constructor(private readonly databaseName = 'qingsui-credentials') {}

  /** The entry's text, or null when there is none (or it can no longer be decrypted). */
  async read(name: string): Promise<string | null> {
    const subtle = requireSubtle()
    const db = await this.open()
    const entry = await request<EncryptedEntry | undefined>(db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(name))
    if (entry === undefined) return null
    const key = await request<CryptoKey | undefined>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
    try {
      if (key === undefined) throw new Error('the encryption key is gone')
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: encode(name) }, key, entry.data)
      return new TextDecoder().decode(plain)
    } catch (error) {
      // A damaged entry cannot be recovered; drop it so the user can sign in afresh.
      console.log(`protected entry ${name} could not be decrypted and was removed: ${String(error)}`)
      await this.remove(name)
      return null
    }
  }

  async write(name: string, value: string): Promise<void> {
    const subtle = requireSubtle()
    const key = await this.encryptionKey()
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, key, encode(value))
    const db = await this.open()
    const entry: EncryptedEntry = { iv, data }
    await completion(db, ENTRY_STORE, (store) => store.put(entry, name))
  }

  async remove(name: string): Promise<void> {
    const db = await this.open()
    await completion(db, ENTRY_STORE, (store) => store.delete(name))
  }

  private async encryptionKey(): Promise<CryptoKey> {
    const db = await this.open()
    const existing = await request<CryptoKey | undefined>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
    if (existing !== undefined) return existing
    const created = await requireSubtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      // `add` refuses to replace a key that another caller stored meanwhile.
      await completion(db, KEY_STORE, (store) => store.add(created, KEY_ID))
      return created
    } catch (error) {
      const winner = await request<CryptoKey | undefined>(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))
      if (winner === undefined) throw error
      return winner
    }
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === null) {
      this.database = openDatabase(this.databaseName)
      this.database.catch(() => {
        this.database = null
      })
    }
    return this.database
  }
}

function requireSubtle(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new ProtectedStorageUnavailableError('WebCrypto')
  return subtle
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const factory = globalThis.indexedDB
  if (!factory) return Promise.reject(new ProtectedStorageUnavailableError('IndexedDB'))
  return new Promise((resolve, reject) => {
    const opening = factory.open(name, 1)
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEY_STORE)
      opening.result.createObjectStore(ENTRY_STORE)
    }
    opening.onsuccess = () => {
      const db = opening.result
      db.onversionchange = () => db.close()
      resolve(db)
    }
    opening.onerror = () => reject(opening.error ?? new Error('could not open protected storage'))
  })
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error ?? new Error('protected storage request failed'))
  })
}

/** Runs one change in a read-write transaction and waits until it is committed. */
function completion(db: IDBDatabase, storeName: string, change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, 'readwrite')
    change(transaction.objectStore(storeName))
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error('protected storage write failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('protected storage write was aborted'))
  })
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>
}

export const credentialStore = new CredentialStore()
