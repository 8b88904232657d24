/** Test helper: what an IndexedDB object store really holds, and a way to change it behind the code's back. */
export interface RawObjectStore {
  readonly keys: IDBValidKey[]
  readonly values: unknown[]
  put(key: IDBValidKey, value: unknown): Promise<void>
}

/**
 * Opens without a version, so an existing database keeps its current one; a name that does not
 * exist yields an empty database, and the transaction below then throws for want of the store.
 */
export async function readRawDatabase(databaseName: string, storeName: string): Promise<RawObjectStore> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(databaseName)
    opening.onsuccess = () => resolve(opening.result)
    opening.onerror = () => reject(opening.error)
  })
  const transaction = db.transaction(storeName)
  const store = transaction.objectStore(storeName)
  // Both requests are made before the await, while the transaction is still active. Each result
  // comes in key order, so `keys[i]` belongs to `values[i]`; a later `put` does not change these
  // arrays.
  const [keys, values] = await Promise.all([asPromise(store.getAllKeys()), asPromise(store.getAll())])
  return {
    keys,
    values,
    put: (key, value) =>
      new Promise((resolve, reject) => {
        const writing = db.transaction(storeName, 'readwrite')
        writing.objectStore(storeName).put(value, key)
        // Waits for the transaction, not just the request, so a read after `put` sees committed
        // data.
        writing.oncomplete = () => resolve()
        writing.onerror = () => reject(writing.error)
      }),
  }
}

function asPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}
