import { escapeXml } from './escapeXml'
import { shade } from './ink'
import { keyColourOf, tileOf, type Look } from './look'
import { Scene, type Frame } from './scene'
import { subjectOf } from './subjects'
import { drawGoodsView, drawOpened, drawWhole, GOODS_VIEWS } from './views'

/** What a picture shows. No picture writes the name of what it shows: the screens print it beside it. */
export type PictureSpec =
  /** picture `view` of one goods' gallery and description */
  | { style: 'goods'; width: number; height: number; look: Look; view: number }
  /** several things side by side (a row on wide pictures, a group on square ones), with a headline only where given */
  | { style: 'showcase'; width: number; height: number; looks: readonly Look[]; headline?: { title: string; caption?: string } }
  /** one thing, whole and opened, on a wide picture */
  | { style: 'spotlight'; width: number; height: number; look: Look }
  /** a round icon */
  | { style: 'icon'; width: number; height: number; look: Look }

const FONT_FAMILY = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * A line of text fitted into `room`: the font shrinks down to `smallest` for a long text,
 * and what still does not fit is cut with an ellipsis. Characters are counted as square.
 */
function fitLine(content: string, room: number, largest: number, smallest: number): { line: string; size: number } {
  const characters = Array.from(content.trim())
  const size = Math.max(smallest, Math.min(largest, room / Math.max(1, characters.length)))
  const fits = Math.max(1, Math.floor(room / size))
  const line = characters.length <= fits ? characters.join('') : `${characters.slice(0, fits - 1).join('')}…`
  return { line, size: Math.round(size) }
}

function text(x: number, y: number, fitted: { line: string; size: number }, colour: string, weight: 'bold' | 'normal'): string {
  return (
    `<text x="${x}" y="${y}" font-size="${fitted.size}" font-weight="${weight}" font-family="${FONT_FAMILY}" ` +
    `fill="${colour}">${escapeXml(fitted.line)}</text>`
  )
}

/** A background running from a lighter shade of `tile` at the top to `tile` at the bottom. */
const background = (tile: string) => ({ top: shade(tile, 0.55), bottom: tile })

function renderGoods(spec: Extract<PictureSpec, { style: 'goods' }>): string {
  const scene = new Scene(spec.width, spec.height)
  const size = Math.min(spec.width, spec.height)
  const view = GOODS_VIEWS[spec.view % GOODS_VIEWS.length] ?? 'whole'
  drawGoodsView(scene, { x: (spec.width - size) / 2, y: (spec.height - size) / 2, size }, spec.look, view)
  const tile = tileOf(spec.look)
  return scene.render(background(tile))
}

/**
 * Frames for `count` things in a row inside the given area, as large as the area allows;
 * `spacing` is the distance between neighbours as a share of a frame (below 1 they overlap).
 */
function rowFrames(count: number, x: number, y: number, width: number, height: number, spacing: number): Frame[] {
  const size = Math.min(height, width / (1 + spacing * Math.max(0, count - 1)))
  const step = count > 1 ? (width - size) / (count - 1) : 0
  const start = count > 1 ? x : x + (width - size) / 2
  return Array.from({ length: count }, (_, i) => ({ x: start + i * step, y: y + (height - size) / 2, size }))
}

function renderShowcase(spec: Extract<PictureSpec, { style: 'showcase' }>): string {
  const { width, height, looks, headline } = spec
  const scene = new Scene(width, height)
  const tile = looks[0] ? tileOf(looks[0]) : '#eef2ea'
  const shown = looks.slice(0, 4)
  if (width <= height * 1.2) {
    // a group: the first in front, the others behind it
    const frame = { x: (width - height) / 2, y: 0, size: height }
    const [front, left, right] = shown
    if (left) drawWhole(scene, { x: frame.x, y: frame.size * 0.02, size: frame.size * 0.56 }, left, -8)
    if (right) drawWhole(scene, { x: frame.x + frame.size * 0.44, y: 0, size: frame.size * 0.56 }, right, 8)
    if (front) drawWhole(scene, left ? { x: frame.x + frame.size * 0.18, y: frame.size * 0.34, size: frame.size * 0.64 } : frame, front)
    return scene.render(background(tile))
  }
  const pad = height * 0.06
  let left = pad
  if (headline) {
    const textWidth = width * 0.42
    const ink = shade(tile, -0.72)
    scene.raw(text(Math.round(width * 0.06), Math.round(height * 0.46), fitLine(headline.title, textWidth, height * 0.16, height * 0.1), ink, 'bold'))
    if (headline.caption?.trim()) {
      scene.raw(text(Math.round(width * 0.06), Math.round(height * 0.66), fitLine(headline.caption, textWidth, height * 0.085, height * 0.06), ink, 'normal'))
    }
    left = width * 0.06 + textWidth + pad
  }
  const frames = rowFrames(shown.length, left, pad, width - left - pad, height - 2 * pad, headline ? 0.6 : 0.85)
  shown.forEach((item, i) => {
    const frame = frames[i]
    if (frame) drawWhole(scene, frame, item, i % 2 === 0 ? -4 : 4)
  })
  return scene.render(background(tile))
}

function renderSpotlight(spec: Extract<PictureSpec, { style: 'spotlight' }>): string {
  const { width, height } = spec
  const scene = new Scene(width, height)
  const size = Math.min(height * 0.9, width * 0.46)
  const y = (height - size) / 2
  drawWhole(scene, { x: width * 0.5 - size * 1.02, y, size }, spec.look)
  drawOpened(scene, { x: width * 0.5 + size * 0.02, y, size }, spec.look)
  const tile = tileOf(spec.look)
  return scene.render(background(tile))
}

/**
 * A round badge in the thing's colour with the thing drawn in white on it, as the other icons
 * of the channel grid are.
 */
function renderIcon(spec: Extract<PictureSpec, { style: 'icon' }>): string {
  const { width, height } = spec
  const size = Math.min(width, height)
  const key = keyColourOf(spec.look)
  const scene = new Scene(width, height)
  scene.raw(
    `<linearGradient id="disc" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(key, 0.18)}"/><stop offset="1" stop-color="${shade(key, -0.08)}"/></linearGradient>` +
      `<circle cx="${width / 2}" cy="${height / 2}" r="${size * 0.46}" fill="url(#disc)"/>`,
  )
  const white = { main: '#ffffff', accent: shade(key, 0.6), inner: shade(key, 0.35) }
  const frame = { x: (width - size * 0.6) / 2, y: (height - size * 0.6) / 2, size: size * 0.6 }
  scene.place(frame, scene.symbol(subjectOf(spec.look.subject).item(white)), 0, 0, 100)
  return scene.render(null)
}


export function renderPicture(spec: PictureSpec): string {
  switch (spec.style) {
    case 'goods':
      return renderGoods(spec)
    case 'showcase':
      return renderShowcase(spec)
    case 'spotlight':
      return renderSpotlight(spec)
    case 'icon':
      return renderIcon(spec)
  }
}
