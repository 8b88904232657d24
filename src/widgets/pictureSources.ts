/**
 * The shop's drawn pictures (addresses ending in `.svg`) are also served as raster copies at a
 * given width (`?w=<pixels>`, AVIF or WebP as the browser accepts): a phone decodes those off its
 * main thread, where an SVG is parsed and drawn on it. An `<img>` offers the browser every width
 * the server makes and lets it take the one its box needs at the screen's pixel ratio. A backend
 * that does not make copies ignores the parameter and sends the drawing, which still shows.
 */

/** The widths the picture server makes (server/images/pictureFormats.ts). */
export const PICTURE_WIDTHS = [120, 180, 240, 360, 480, 640, 800, 960, 1200] as const

/** The width asked for by a browser that reads no `srcset`. */
const PLAIN_WIDTH = 480

export interface PictureSources {
  src: string
  srcset?: string
  sizes?: string
}

/** The address of a drawing at `width` pixels. */
export function pictureAtWidth(url: string, width: number): string {
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  return `${base}${base.includes('?') ? '&' : '?'}w=${width}`
}

/** Whether the address is one of the shop's drawings, which the server also makes as raster copies. */
export function isDrawing(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return /\.svg$/i.test(path) && !/[?&]w=/.test(url)
}

/**
 * What an `<img>` of `url` carries. `fallbackSize` is the `sizes` length for browsers that
 * cannot size a lazy picture by its box (`auto`); by default the phone-wide column. With
 * `measured` false the length alone is the size: for a box that is not rendered when its picture
 * is chosen (content out of view is skipped, and a box the browser cannot measure counts as the
 * whole screen).
 */
export function pictureSources(url: string, fallbackSize = 'min(100vw, 540px)', measured = true): PictureSources {
  if (!isDrawing(url)) return { src: url }
  return {
    src: pictureAtWidth(url, PLAIN_WIDTH),
    srcset: PICTURE_WIDTHS.map((width) => `${pictureAtWidth(url, width)} ${width}w`).join(', '),
    sizes: measured ? `auto, ${fallbackSize}` : fallbackSize,
  }
}

/**
 * Fetches a picture ahead of the `<img>` that will show it, as that one will ask for it: the same
 * address and, for a drawing, the copy `sizes` chooses. The browser's cache then hands it over.
 * It is fetched at high priority, as a picture in view is: a picture out of the page would
 * otherwise wait behind every other one. `sizes` is the width in pixels the picture will be drawn at.
 */
export function preloadPicture(url: string | null | undefined, sizes: `${number}px`): void {
  if (!url || typeof document === 'undefined') return
  // A preload link, not an unattached <img>: the document keeps watching an <img> with a srcset for
  // changes of the viewport, and keeps it, for as long as the page lives. The link goes once fetched.
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.fetchPriority = 'high'
  const sources = pictureSources(url)
  if (sources.srcset) {
    link.setAttribute('imagesizes', sizes)
    link.setAttribute('imagesrcset', sources.srcset)
  }
  link.href = sources.src
  link.onload = link.onerror = () => link.remove()
  document.head.append(link)
}
