import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'

/** An in-memory `Storage`, standing in for the browser's localStorage under Node. */
class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>()

  get length(): number {
    return this.items.size
  }

  clear(): void {
    this.items.clear()
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }

  removeItem(key: string): void {
    this.items.delete(key)
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }
}

/** A freshly installed device: empty localStorage and IndexedDB (WebCrypto is Node's own). */
export function installFreshDeviceStorage(): void {
  globalThis.localStorage = new MemoryStorage()
  globalThis.indexedDB = new IDBFactory()
}
