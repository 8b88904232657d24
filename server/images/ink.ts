/**
 * The colours a drawing is painted with, and small helpers the drawings share. Drawings are
 * SVG markup inside a 100 × 100 box.
 */

export interface Tint {
  /** the body of the thing: skin, bag, bottle */
  main: string
  /** leaves, caps, labels, ribbons */
  accent: string
  /** what is inside: flesh, grains, the liquid */
  inner: string
}

export type Draw = (t: Tint) => string

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16)
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255]
}

/**
 * `hex` moved towards white (amount > 0) or black (amount < 0); amount 1 is white, -1 black.
 * Colours that are not six-digit hex (e.g. 'none') are returned unchanged.
 */
export function shade(hex: string, amount: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return hex
  const target = amount > 0 ? 255 : 0
  const weight = Math.min(1, Math.abs(amount))
  return `#${channels(hex)
    .map((channel) => Math.round(channel + (target - channel) * weight).toString(16).padStart(2, '0'))
    .join('')}`
}

/** A soft white shine. */
export const shine = (cx: number, cy: number, rx: number, ry: number, angle = -30): string =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${angle} ${cx} ${cy})" fill="#fff" opacity=".35"/>`

/** A leaf from (x, y) pointing at `angle` degrees, `length` long. */
export const leaf = (x: number, y: number, angle: number, length: number, colour: string): string =>
  `<path d="M0 0Q${length * 0.5} ${-length * 0.32} ${length} 0Q${length * 0.5} ${length * 0.32} 0 0Z" transform="translate(${x} ${y}) rotate(${angle})" fill="${colour}"/>`

/** Dots of `r` at the given points. */
export const dots = (points: readonly (readonly [number, number])[], r: number, colour: string, opacity = 1): string =>
  `<g fill="${colour}"${opacity < 1 ? ` opacity="${opacity}"` : ''}>${points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`).join('')}</g>`

/** A label band with a small emblem: what packaging carries instead of a printed name. */
export const label = (x: number, y: number, w: number, h: number, colour: string, mark = ''): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${Math.min(w, h) * 0.18}" fill="${colour}"/>${mark}`

/** A bowl seen from the side, holding `contents` (markup drawn above its rim). */
export const bowlWith = (contents: string, bowl: string): string =>
  `${contents}<path d="M10 56H90Q88 86 50 88Q12 86 10 56Z" fill="${bowl}"/><path d="M10 56H90" stroke="${shade(bowl, -0.2)}" stroke-width="3"/>` +
  `<rect x="38" y="86" width="24" height="6" rx="3" fill="${shade(bowl, -0.2)}"/>`

/** A heap of small things in a bowl. */
export const heapInBowl = (colour: string, bowl: string, speck = shade(colour, -0.25)): string =>
  bowlWith(
    `<path d="M14 58Q20 34 50 32Q80 34 86 58Z" fill="${colour}"/>` +
      dots([[30, 48], [42, 40], [56, 44], [68, 50], [48, 52], [36, 56], [62, 38], [74, 56]], 2.6, speck),
    bowl,
  )

/** A glass of a drink. */
export const glassOf = (liquid: string, extra = ''): string =>
  `<path d="M24 14H76L70 90Q69 94 64 94H36Q31 94 30 90Z" fill="#eef6fb" stroke="#c9dbe6" stroke-width="2"/>` +
  `<path d="M27 34H73L69.5 88Q69 91 65 91H35Q31 91 30.5 88Z" fill="${liquid}"/>${extra}` +
  `<path d="M32 38L36 86" stroke="#fff" stroke-width="3" opacity=".45" stroke-linecap="round"/>`

/** A small tea bowl with tea of `liquor`, a few leaves beside it. */
export const teaBowl = (liquor: string, porcelain: string, leafColour: string): string =>
  `<ellipse cx="50" cy="86" rx="42" ry="8" fill="${shade(porcelain, -0.12)}"/>` +
  `<path d="M16 46H84Q82 80 50 82Q18 80 16 46Z" fill="${porcelain}"/>` +
  `<ellipse cx="50" cy="46" rx="34" ry="9" fill="${shade(porcelain, -0.08)}"/><ellipse cx="50" cy="47" rx="29" ry="6.5" fill="${liquor}"/>` +
  leaf(40, 47, -12, 14, leafColour) +
  `<path d="M36 34Q32 26 38 18M52 34Q48 24 54 14M66 34Q62 27 67 20" stroke="#b8c4cc" stroke-width="2.5" fill="none" stroke-linecap="round"/>`
