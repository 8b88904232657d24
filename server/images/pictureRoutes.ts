import { dirname, join } from 'node:path'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { queryInteger } from '../http/integers'
import { CACHE_ONE_DAY } from '../http/staticFiles'
import { PICTURE_KINDS } from './pictureCatalog'
import { chooseRasterFormat, CONTENT_TYPES, PICTURE_ENDINGS, RASTER_WIDTHS, rasterWidthFor } from './pictureFormats'
import { serverDrawsChinese } from './chineseFonts'
import { DEFAULT_PICTURE_CACHE_MB, RasterStore } from './rasterStore'
import { renderPicture } from './svgPicture'

/** Pictures draw, and may load, nothing beyond themselves. */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

const ID = /^[1-9][0-9]{0,15}$/
const FILE = /^([0-9]{1,2})\.svg$/
const LARGEST_WIDTH = RASTER_WIDTHS[RASTER_WIDTHS.length - 1]!
const UPLOAD_FILE = /^([1-9][0-9]{0,15})\.(jpg|png|webp)$/
/** An uploaded picture's bytes never change under its address (a new upload gets a new one). */
const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable'

export interface PictureRoutesOptions {
  /** Where raster copies are kept across restarts; null: in memory only. */
  rasterCacheDir: string | null
  /** At most this many megabytes of copies in that folder; `DEFAULT_PICTURE_CACHE_MB` unless given. */
  rasterCacheMb?: number
  /** Copies drawn at once; `DEFAULT_DRAWINGS_AT_ONCE` unless given. */
  drawingsAtOnce?: number
  /** Hears every raster copy actually drawn (tests count them). */
  onRasterDrawn?: (key: string) => void
  /** Whether this machine can draw the Chinese text of a picture (tests say); asked of fontconfig otherwise. */
  drawsChinese?: () => boolean
}

/** The raster cache of a database file: a folder beside it. */
export const rasterCacheBeside = (dbPath: string) => join(dirname(dbPath), 'picture-cache')

function notFound(reply: FastifyReply) {
  return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
}

/**
 * `/<kind>/<id>/<index>.svg` under the prefix it is registered with: the generated pictures.
 * Without a query the drawing itself (SVG). With `?w=<pixels>` a raster copy at least that wide
 * (one of `RASTER_WIDTHS`, the largest for anything wider), AVIF or WebP as the `Accept` header
 * asks, PNG or JPEG for a browser that names neither: a phone decodes those off its main thread.
 */
export const pictureRoutes: FastifyPluginAsync<PictureRoutesOptions> = async (app, options) => {
  const catalog = app.stores.pictures
  const rasters = new RasterStore({
    cacheDir: options.rasterCacheDir,
    diskBytes: (options.rasterCacheMb ?? DEFAULT_PICTURE_CACHE_MB) * 1024 * 1024,
    ...(options.drawingsAtOnce ? { drawingsAtOnce: options.drawingsAtOnce } : {}),
    ...(options.onRasterDrawn ? { onDrawn: options.onRasterDrawn } : {}),
  })
  const querystring = {
    type: 'object',
    properties: { w: queryInteger({ minimum: 1, maximum: 10_000, errorMessage: 'w must be a width in pixels' }) },
  }
  const drawsChinese = options.drawsChinese ?? serverDrawsChinese
  for (const kind of PICTURE_KINDS) {
    app.get<{ Params: { id: string; file: string }; Querystring: { w?: number } }>(
      `/${kind}/:id/:file`,
      { schema: { querystring } },
      async (request, reply) => {
        const file = FILE.exec(request.params.file)
        if (!ID.test(request.params.id) || !file) return notFound(reply)
        const picture = await catalog.find(kind, Number(request.params.id), Number(file[1]))
        if (!picture) return notFound(reply)
        const svg = renderPicture(picture)
        reply.header('Cache-Control', CACHE_ONE_DAY).header('X-Content-Type-Options', 'nosniff')
        // A picture with text stays a drawing where this machine has no font for its characters:
        // the browser then draws the text with its own fonts rather than a copy with empty boxes.
        if (request.query.w === undefined || (svg.includes('<text') && !drawsChinese())) {
          return reply.type('image/svg+xml; charset=utf-8').header('Content-Security-Policy', SVG_POLICY).send(svg)
        }
        const format = chooseRasterFormat(request.headers.accept, picture.style === 'icon')
        const raster = await rasters.get({
          picture: `${kind}/${request.params.id}/${file[1]}`,
          svg,
          naturalWidth: picture.width,
          naturalHeight: picture.height,
          width: rasterWidthFor(Math.min(request.query.w, LARGEST_WIDTH)),
          format,
        })
        reply.header('Vary', 'Accept').header('ETag', raster.etag)
        if (request.headers['if-none-match'] === raster.etag) return reply.status(304).send()
        return reply.type(CONTENT_TYPES[format]).send(raster.body)
      },
    )
  }
  // Pictures uploaded through the console, read from the database (every instance has them), sent
  // only as raster copies made from them: with `?w=` as for the drawings, without it the largest
  // copy. The uploaded bytes themselves never go out: a phone gets no 5 MB original, and nobody
  // the metadata a camera writes into a photo (where it was taken).
  const uploads = app.stores.uploadedPictures
  app.get<{ Params: { file: string }; Querystring: { w?: number } }>('/upload/:file', { schema: { querystring } }, async (request, reply) => {
    const file = UPLOAD_FILE.exec(request.params.file)
    if (!file) return notFound(reply)
    const picture = await uploads.find(Number(file[1]))
    if (!picture || PICTURE_ENDINGS[picture.format] !== file[2]) return notFound(reply)
    reply.header('Cache-Control', CACHE_FOR_GOOD).header('X-Content-Type-Options', 'nosniff')
    const format = chooseRasterFormat(request.headers.accept, picture.format !== 'jpeg')
    const raster = await rasters.get({
      picture: `upload/${picture.id}`,
      upload: { digest: picture.digest, load: () => uploads.bytes(picture.id) },
      naturalWidth: picture.width,
      naturalHeight: picture.height,
      width: rasterWidthFor(Math.min(request.query.w ?? LARGEST_WIDTH, LARGEST_WIDTH)),
      format,
    })
    reply.header('Vary', 'Accept').header('ETag', raster.etag)
    if (request.headers['if-none-match'] === raster.etag) return reply.status(304).send()
    return reply.type(CONTENT_TYPES[format]).send(raster.body)
  })
}
