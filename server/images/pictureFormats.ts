/** The raster forms a picture is sent in. */
export type RasterFormat = 'avif' | 'webp' | 'jpeg' | 'png'

export const CONTENT_TYPES: Readonly<Record<RasterFormat, string>> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
  png: 'image/png',
}

/** The weight (q) the Accept header gives each media type it names outright; wildcards are left out. */
function namedWeights(accept: string): Map<string, number> {
  const weights = new Map<string, number>()
  for (const range of accept.split(',')) {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase())
    if (!type || type.includes('*')) continue
    let weight = 1
    for (const parameter of parameters) {
      const q = /^q=([01](?:\.[0-9]{0,3})?)$/.exec(parameter)
      if (q) weight = Number(q[1])
    }
    weights.set(type, Math.max(weights.get(type) ?? 0, weight))
  }
  return weights
}

/**
 * The form to send for an `Accept` header: AVIF or WebP only when the browser names it (a
 * browser that says no more than `image/*` may not decode either), the one it weighs more, AVIF
 * on a tie; otherwise the fallback every browser draws: PNG for a picture with see-through
 * parts, JPEG for the others.
 */
export function chooseRasterFormat(accept: string | undefined, transparent: boolean): RasterFormat {
  const weights = namedWeights(accept ?? '')
  const avif = weights.get(CONTENT_TYPES.avif) ?? 0
  const webp = weights.get(CONTENT_TYPES.webp) ?? 0
  if (avif > 0 && avif >= webp) return 'avif'
  if (webp > 0) return 'webp'
  return transparent ? 'png' : 'jpeg'
}

/**
 * The widths a raster picture is made in, in pixels: enough steps that a screen's picture at
 * DPR 2 or 3 finds one a little larger than it draws (a channel icon of 46 CSS px, a cart picture
 * of 73, a goods card of 182, a topic card of 270, the full 390 px width of a banner), up to a 540 px
 * column at DPR 2 and a phone-wide banner at DPR 3.
 */
export const RASTER_WIDTHS = [120, 180, 240, 360, 480, 640, 800, 960, 1200] as const

/** The smallest width made that is at least `asked`, else the largest. */
export function rasterWidthFor(asked: number): number {
  return RASTER_WIDTHS.find((width) => width >= asked) ?? RASTER_WIDTHS[RASTER_WIDTHS.length - 1]!
}

/** The forms a picture may be uploaded in (decoded, never taken by its name). */
export type UploadFormat = 'jpeg' | 'png' | 'webp'

/** The file ending of each uploaded form in a picture's address. */
export const PICTURE_ENDINGS: Readonly<Record<UploadFormat, string>> = { jpeg: 'jpg', png: 'png', webp: 'webp' }
