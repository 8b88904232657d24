import { escapeXml } from './escapeXml'
import { coloursFor } from './palette'
import { drawShape, type PictureShape } from './shapes'

export interface PictureSpec {
  width: number
  height: number
  /** colour seed, usually the id of what is pictured */
  seed: number
  /** which picture of the same thing: 0 for the first */
  variant: number
  shape: PictureShape
  /** the name written on the picture; none for icons */
  label?: string
  /** a smaller second line, on wide pictures only */
  caption?: string
  /** 'icon': a round badge in the main colour with the drawing in white, as the channel grid's icons */
  style?: 'tile' | 'icon'
}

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

function text(x: number, y: number, fitted: { line: string; size: number }, colour: string, anchor: 'start' | 'middle', weight = 'bold'): string {
  const { line: content, size } = fitted
  return (
    `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" font-family="${FONT_FAMILY}" ` +
    `fill="${colour}" text-anchor="${anchor}">${escapeXml(content)}</text>`
  )
}

/** Small circles scattered over the tile, in a pattern of their own for each variant. */
function confetti(spec: PictureSpec, colour: string): string {
  let state = (spec.seed * 7919 + spec.variant * 104729) >>> 0
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
  const dots: string[] = []
  for (let i = 0; i < 6; i++) {
    const x = Math.round(spec.width * (0.08 + next() * 0.84))
    const y = Math.round(spec.height * (0.08 + next() * 0.84))
    const r = Math.round(Math.min(spec.width, spec.height) * (0.015 + next() * 0.03))
    dots.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" opacity="0.35"/>`)
  }
  return dots.join('')
}

function svgDocument(width: number, height: number, title: string | undefined, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">` +
    `${title ? `<title>${escapeXml(title)}</title>` : ''}${body}</svg>`
  )
}

/** A round badge filled with the main colour, the drawing in white on it. */
function renderIcon(spec: PictureSpec): string {
  const { width, height } = spec
  const colours = coloursFor(spec.seed, spec.variant)
  const size = Math.min(width, height)
  const drawing = size * 0.56
  const white = { main: '#ffffff', accent: colours.tile, light: colours.main }
  return svgDocument(
    width,
    height,
    spec.label,
    `<circle cx="${width / 2}" cy="${height / 2}" r="${size * 0.46}" fill="${colours.main}"/>` +
      `<g transform="translate(${(width - drawing) / 2} ${(height - drawing) / 2}) scale(${drawing / 100})">${drawShape(spec.shape, white)}</g>`,
  )
}

/** A rounded tile in the colours of `seed`, the drawing of `shape`, and the label. */
export function renderPicture(spec: PictureSpec): string {
  if (spec.style === 'icon') return renderIcon(spec)
  const { width, height } = spec
  const colours = coloursFor(spec.seed, spec.variant)
  const margin = Math.round(Math.min(width, height) * 0.04)
  const radius = Math.round(Math.min(width, height) * 0.12)
  const parts = [
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<rect x="${margin}" y="${margin}" width="${width - 2 * margin}" height="${height - 2 * margin}" rx="${radius}" fill="${colours.tile}"/>`,
    confetti(spec, colours.main),
  ]
  const label = spec.label?.trim() ? spec.label : undefined
  if (width <= height * 1.2) {
    const size = label ? width * 0.5 : width * 0.66
    const x = (width - size) / 2
    const y = label ? height * 0.12 : (height - size) / 2
    parts.push(`<g transform="translate(${x} ${y}) scale(${size / 100})">${drawShape(spec.shape, colours)}</g>`)
    if (label) {
      const fitted = fitLine(label, width - 4 * margin, width * 0.085, width * 0.06)
      parts.push(text(width / 2, Math.round(height * 0.85), fitted, colours.ink, 'middle'))
    }
  } else {
    const size = height * 0.62
    parts.push(`<g transform="translate(${height * 0.16} ${(height - size) / 2}) scale(${size / 100})">${drawShape(spec.shape, colours)}</g>`)
    const textX = Math.round(height * 0.95)
    const room = width - textX - 2 * margin
    if (label) parts.push(text(textX, Math.round(height * 0.5), fitLine(label, room, height * 0.14, height * 0.09), colours.ink, 'start'))
    if (spec.caption?.trim()) {
      const fitted = fitLine(spec.caption, room, height * 0.075, height * 0.055)
      parts.push(text(textX, Math.round(height * 0.68), fitted, colours.ink, 'start', 'normal'))
    }
  }
  return svgDocument(width, height, label, parts.join(''))
}
