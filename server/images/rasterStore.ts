import { createHash } from 'node:crypto'
import sharp, { type Sharp } from 'sharp'
import { DrawingTurns } from './drawingTurns'
import type { RasterFormat } from './pictureFormats'
import { RasterDiskCache } from './rasterDiskCache'

// Every drawing is of a distinct SVG: libvips's cache of operations would only hold memory, and
// each drawing gets one thread; drawings run side by side in `DrawingTurns` instead.
sharp.cache(false)
sharp.concurrency(1)

/** One picture drawn at one width in one form. */
export interface Raster {
  readonly body: Buffer
  /** Names this drawing: the same picture, width and form always give the same tag. */
  readonly etag: string
}

export interface RasterRequest {
  /** Which picture it is (`goods/1181001/0`): its copies of an older drawing go when it changes. */
  readonly picture: string
  /** The picture's drawing. */
  readonly svg?: string
  /** Or, instead of a drawing, a picture uploaded (already decoded once), with the digest of its bytes. */
  readonly upload?: { readonly digest: string; readonly load: () => Promise<Buffer> }
  /** The drawing's own size, which `width` scales. */
  readonly naturalWidth: number
  readonly naturalHeight: number
  readonly width: number
  readonly format: RasterFormat
}

export interface RasterStoreOptions {
  /** A folder that keeps drawings across restarts; null keeps them in memory only. */
  readonly cacheDir: string | null
  /** At most this many bytes of drawings in the folder (the least recently used go first). */
  readonly diskBytes?: number
  /** At most this many bytes of drawings in memory (the least recently used go first). */
  readonly memoryBytes?: number
  /** Drawings made at once; more wait their turn. */
  readonly drawingsAtOnce?: number
  /** Hears every drawing actually made (not those found in memory or on disk). */
  readonly onDrawn?: (key: string) => void
}

const MB = 1024 * 1024
const DEFAULT_MEMORY_BYTES = 64 * MB
export const DEFAULT_PICTURE_CACHE_MB = 256
/** Two at once keep a sweep's memory bounded and still use a second core. */
export const DEFAULT_DRAWINGS_AT_ONCE = 2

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
  const image = request.upload
    ? // a picture is made smaller only, never larger than its own size
      sharp(await request.upload.load()).rotate().resize(Math.min(request.width, request.naturalWidth), null, { withoutEnlargement: true })
    : sharp(Buffer.from(request.svg ?? ''), { density }).resize(request.width, height, { fit: 'fill' })
  return encode(image, request.format).toBuffer()
}

/**
 * Raster copies of the SVG pictures, each made once per drawing, width and form, then kept: in
 * memory (up to a budget) and, given a folder, on disk (up to another, least recently used first).
 * A drawing is known by a digest of its SVG, so a changed picture (a renamed banner) is drawn
 * anew, and the copies of its older drawing are removed; an unchanged one is never drawn again.
 * Requests that arrive while a copy is being made wait for that one drawing; at most
 * `drawingsAtOnce` are made at a time.
 */
export class RasterStore {
  private readonly memory = new Map<string, Raster>()
  private memoryUsed = 0
  private readonly drawing = new Map<string, Promise<Raster>>()
  private readonly memoryBytes: number
  private readonly disk: RasterDiskCache | null
  private readonly turns: DrawingTurns
  /** The drawing each picture was last asked for with, by the picture's digest. */
  private readonly latestDrawing = new Map<string, string>()

  constructor(private readonly options: RasterStoreOptions) {
    this.memoryBytes = options.memoryBytes ?? DEFAULT_MEMORY_BYTES
    this.disk = options.cacheDir ? new RasterDiskCache(options.cacheDir, options.diskBytes ?? DEFAULT_PICTURE_CACHE_MB * MB) : null
    this.turns = new DrawingTurns(options.drawingsAtOnce ?? DEFAULT_DRAWINGS_AT_ONCE)
  }

  /** The bytes of copies in the folder now; 0 without one. */
  get diskBytesUsed(): number {
    return this.disk?.usedBytes ?? 0
  }

  private static digest(text: string, length: number): string {
    return createHash('sha256').update(text).digest('hex').slice(0, length)
  }

  static keyOf(request: RasterRequest): string {
    return RasterDiskCache.fileName(RasterStore.pictureOf(request), RasterStore.drawingOf(request), request.width, request.format)
  }

  private static pictureOf(request: RasterRequest): string {
    return RasterStore.digest(request.picture, 16)
  }

  private static drawingOf(request: RasterRequest): string {
    return request.upload ? request.upload.digest.slice(0, 32) : RasterStore.digest(request.svg ?? '', 32)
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
    await this.forgetOlderDrawings(request)
    const body = (await this.readDisk(key)) ?? (await this.turns.run(() => this.draw(key, request)))
    const raster = { body, etag: `"${key.slice(17)}"` }
    this.keep(key, raster)
    return raster
  }

  /** The first time a picture is asked for (since the start) or asked for with a new drawing. */
  private async forgetOlderDrawings(request: RasterRequest): Promise<void> {
    const picture = RasterStore.pictureOf(request)
    const drawing = RasterStore.drawingOf(request)
    const latest = this.latestDrawing.get(picture)
    if (latest === drawing) return
    this.latestDrawing.set(picture, drawing)
    if (latest !== undefined) {
      for (const [key, raster] of this.memory) {
        if (key.startsWith(`${picture}-`) && !key.startsWith(`${picture}-${drawing}-`)) {
          this.memory.delete(key)
          this.memoryUsed -= raster.body.length
        }
      }
    }
    try {
      await this.disk?.removeOtherDrawings(picture, drawing)
    } catch (error) {
      console.error(`picture cache: ${error instanceof Error ? error.message : String(error)}`)
    }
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
    try {
      return (await this.disk?.read(key)) ?? null
    } catch {
      return null
    }
  }

  /** Keeps a drawing on disk; a folder that cannot be written only costs the next start a drawing. */
  private async writeDisk(key: string, body: Buffer): Promise<void> {
    try {
      await this.disk?.write(key, body)
    } catch (error) {
      console.error(`picture cache: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}
