import { mkdir, readdir, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * A file's name: the picture it copies, the digest of that picture's drawing, and the copy's
 * width and form — `<picture>-<drawing>-<width>.<form>`. A name of another shape (a copy kept by
 * an older version, a file left half-written) is removed when the folder is first read.
 */
const FILE_NAME = /^([0-9a-f]{16})-([0-9a-f]{32})-[0-9]{1,5}\.(?:avif|webp|jpeg|png)$/

interface Entry {
  bytes: number
}

/**
 * The folder of raster copies, bounded: at most `maxBytes` of files, the least recently used
 * removed first. The order of use is kept in memory (a `Map` in the order of use, least recent
 * first) and on disk in each file's modification time, so a restart finds it again. Copies of an
 * older drawing of a picture are removed once a newer one is drawn.
 */
export class RasterDiskCache {
  private readonly entries = new Map<string, Entry>()
  /** The names of each picture's copies. */
  private readonly byPicture = new Map<string, Set<string>>()
  private bytes = 0
  private ready: Promise<void> | null = null

  constructor(
    private readonly dir: string,
    private readonly maxBytes: number,
  ) {}

  /** The bytes the folder holds now (as this cache counts them). */
  get usedBytes(): number {
    return this.bytes
  }

  static fileName(picture: string, drawing: string, width: number, format: string): string {
    return `${picture}-${drawing}-${width}.${format}`
  }

  private open(): Promise<void> {
    this.ready ??= this.scan().catch((error: unknown) => {
      this.ready = null
      throw error
    })
    return this.ready
  }

  private async scan(): Promise<void> {
    await mkdir(this.dir, { recursive: true })
    const found: Array<{ name: string; bytes: number; usedAt: number }> = []
    for (const name of await readdir(this.dir)) {
      const path = join(this.dir, name)
      if (!FILE_NAME.test(name)) {
        await unlink(path).catch(() => {})
        continue
      }
      const info = await stat(path).catch(() => null)
      if (info?.isFile()) found.push({ name, bytes: info.size, usedAt: info.mtimeMs })
    }
    found.sort((a, b) => a.usedAt - b.usedAt)
    for (const file of found) this.add(file.name, file.bytes)
    await this.evict()
  }

  private add(name: string, bytes: number): void {
    const old = this.entries.get(name)
    if (old) this.bytes -= old.bytes
    this.entries.delete(name)
    this.entries.set(name, { bytes })
    this.bytes += bytes
    const picture = name.slice(0, 16)
    let names = this.byPicture.get(picture)
    if (!names) this.byPicture.set(picture, (names = new Set()))
    names.add(name)
  }

  private async remove(name: string): Promise<void> {
    const entry = this.entries.get(name)
    if (!entry) return
    this.entries.delete(name)
    this.bytes -= entry.bytes
    const picture = name.slice(0, 16)
    const names = this.byPicture.get(picture)
    names?.delete(name)
    if (names?.size === 0) this.byPicture.delete(picture)
    await unlink(join(this.dir, name)).catch(() => {})
  }

  private async evict(): Promise<void> {
    for (const name of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break
      await this.remove(name)
    }
  }

  /** The copy, now the most recently used; null when the folder has none. */
  async read(name: string): Promise<Buffer | null> {
    await this.open()
    if (!this.entries.has(name)) return null
    try {
      const body = await readFile(join(this.dir, name))
      this.add(name, body.length)
      const now = new Date()
      void utimes(join(this.dir, name), now, now).catch(() => {})
      return body
    } catch {
      await this.remove(name)
      return null
    }
  }

  /** Keeps a copy (written aside and renamed, so a reader never finds half a file), then keeps the bound. */
  async write(name: string, body: Buffer): Promise<void> {
    await this.open()
    if (body.length > this.maxBytes) return
    const aside = join(this.dir, `${name}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`)
    await writeFile(aside, body)
    await rename(aside, join(this.dir, name))
    this.add(name, body.length)
    await this.evict()
  }

  /** Removes the copies of `picture` drawn from any drawing other than `drawing`. */
  async removeOtherDrawings(picture: string, drawing: string): Promise<void> {
    await this.open()
    for (const name of [...(this.byPicture.get(picture) ?? [])]) {
      if (name.slice(17, 49) !== drawing) await this.remove(name)
    }
  }
}
