import { createHash } from 'node:crypto'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import type { RasterFormat } from './pictureFormats'

/** One picture drawn at one width in one form. */
export interface Raster {
  readonly body: Buffer
  /** Names this drawing: the same picture, width and form always give the same tag. */
  readonly etag: string
}

export interface RasterRequest {
  /** The picture's drawing. */
  readonly svg?: string
  /** Or a picture of its own (uploaded, already decoded once), with the digest of its bytes. */
  readonly picture?: { readonly digest: string; readonly load: () => Promise<Buffer> }
  /** The drawing's own size, which `width` scales. */
  readonly naturalWidth: number
  readonly naturalHeight: number
  readonly width: number
  readonly format: RasterFormat
}

export interface RasterStoreOptions {
  /** A folder that keeps drawings across restarts; null keeps them in memory only. */
  readonly cacheDir: string | null
  /** At most this many bytes of drawings in memory (the least recently used go first). */
  readonly memoryBytes?: number
  /** Hears every drawing actually made (not those found in memory or on disk). */
  readonly onDrawn?: (key: string) => void
}

const DEFAULT_MEMORY_BYTES = 64 * 1024 * 1024

/** Encoder settings: small files that still look like the drawing at DPR 2 and 3. */
function encode(image: Sharp, format: RasterFormat): Sharp {
  switch (format) {
    case 'avif':
      return image.avif({ quality: 60, effort: 2 })
    case 'webp':
      return image.webp({ quality: 82 })
    case 'jpeg':
      return image.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true })
    case 'png':
      return image.png({ compressionLevel: 9 })
  }
}

/** Draws an SVG picture at `width` pixels (the height follows its proportions) in the given form. */
export async function drawRaster(request: RasterRequest): Promise<Buffer> {
  const height = Math.max(1, Math.round((request.width * request.naturalHeight) / request.naturalWidth))
  // The drawing is rendered at the size it is sent in, so its edges stay sharp.
  const density = (72 * request.width) / request.naturalWidth
  const image = request.picture
    ? // a picture is made smaller only, never larger than its own size
      sharp(await request.picture.load()).rotate().resize(Math.min(request.width, request.naturalWidth), null, { withoutEnlargement: true })
    : sharp(Buffer.from(request.svg ?? ''), { density }).resize(request.width, height, { fit: 'fill' })
  return encode(image, request.format).toBuffer()
}

/**
 * Raster copies of the SVG pictures, each made once per drawing, width and form, then kept: in
 * memory (up to a budget) and, given a folder, on disk. A drawing is known by a digest of its
 * SVG, so a changed picture (a renamed banner) is drawn anew and an unchanged one never again.
 * Requests that arrive while a copy is being made wait for that one drawing.
 */
export class RasterStore {
  private readonly memory = new Map<string, Raster>()
  private memoryUsed = 0
  private readonly drawing = new Map<string, Promise<Raster>>()
  private readonly memoryBytes: number
  private cacheDirReady: Promise<void> | null = null

  constructor(private readonly options: RasterStoreOptions) {
    this.memoryBytes = options.memoryBytes ?? DEFAULT_MEMORY_BYTES
  }

  static keyOf(request: RasterRequest): string {
    const digest = request.picture ? request.picture.digest.slice(0, 32) : createHash('sha256').update(request.svg ?? '').digest('hex').slice(0, 32)
    return `${digest}-${request.width}.${request.format}`
  }

  get(request: RasterRequest): Promise<Raster> {
    const key = RasterStore.keyOf(request)
    const kept = this.memory.get(key)
    if (kept) {
      // Most recently used last.
      this.memory.delete(key)
      this.memory.set(key, kept)
      return Promise.resolve(kept)
    }
    const pending = this.drawing.get(key)
    if (pending) return pending
    const made = this.make(key, request).finally(() => this.drawing.delete(key))
    this.drawing.set(key, made)
    return made
  }

  private async make(key: string, request: RasterRequest): Promise<Raster> {
    const body = (await this.readDisk(key)) ?? (await this.draw(key, request))
    const raster = { body, etag: `"${key}"` }
    this.keep(key, raster)
    return raster
  }

  private async draw(key: string, request: RasterRequest): Promise<Buffer> {
    const body = await drawRaster(request)
    this.options.onDrawn?.(key)
    await this.writeDisk(key, body)
    return body
  }

  private keep(key: string, raster: Raster): void {
    if (raster.body.length > this.memoryBytes) return
    this.memory.set(key, raster)
    this.memoryUsed += raster.body.length
    for (const [oldKey, old] of this.memory) {
      if (this.memoryUsed <= this.memoryBytes) break
      this.memory.delete(oldKey)
      this.memoryUsed -= old.body.length
    }
  }

  private async readDisk(key: string): Promise<Buffer | null> {
    if (!this.options.cacheDir) return null
    try {
      return await readFile(join(this.options.cacheDir, key))
    } catch {
      return null
    }
  }

  /** Keeps a drawing on disk; a folder that cannot be written only costs the next start a drawing. */
  private async writeDisk(key: string, body: Buffer): Promise<void> {
    const dir = this.options.cacheDir
    if (!dir) return
    try {
      this.cacheDirReady ??= mkdir(dir, { recursive: true }).then(() => undefined)
      await this.cacheDirReady
      // Written aside and renamed, so a reader never finds half a file.
      const aside = join(dir, `${key}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`)
      await writeFile(aside, body)
      await rename(aside, join(dir, key))
    } catch (error) {
      this.cacheDirReady = null
      console.error(`picture cache: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}
