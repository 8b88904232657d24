/**
 * The persistent key-value store for texts and booleans, on `localStorage`.
 * Values are kept as JSON under a prefixed key, so a text "true" and the
 * boolean true stay apart. A key that was never written, or that holds a
 * value of the other type, reads as null. Without `localStorage` reads give
 * null and writes throw.
 */
export class KeyValueStore {
  constructor(
    private readonly storage: () => Storage | undefined = () => globalThis.localStorage,
    private readonly prefix = 'qingsui:',
  ) {}

  getString(key: string): string | null {
    const value = this.read(key)
    return typeof value === 'string' ? value : null
  }

  setString(key: string, value: string): void {
    this.write(key, value)
  }

  getBoolean(key: string): boolean | null {
    const value = this.read(key)
    return typeof value === 'boolean' ? value : null
  }

  setBoolean(key: string, value: boolean): void {
    this.write(key, value)
  }

  remove(key: string): void {
    this.storage()?.removeItem(this.prefix + key)
  }

  private read(key: string): unknown {
    const raw = this.storage()?.getItem(this.prefix + key)
    if (raw === null || raw === undefined) return null
    try {
      return JSON.parse(raw)
    } catch {
      return raw // written by hand or by an older build: a plain text
    }
  }

  private write(key: string, value: string | boolean): void {
    const storage = this.storage()
    if (!storage) throw new Error('no persistent key-value store on this device')
    storage.setItem(this.prefix + key, JSON.stringify(value))
  }
}

export const keyValueStore = new KeyValueStore()
