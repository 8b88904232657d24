import type { ShapeColours } from './shapes'

export interface PictureColours extends ShapeColours {
  /** the rounded tile behind the drawing */
  tile: string
  /** the text */
  ink: string
}

/**
 * Colours derived from a number (an id): neighbouring ids are a golden angle apart on the
 * colour wheel, so no two pictures next to each other look alike. `variant` turns the
 * wheel a little further for the second, third... picture of the same thing.
 */
export function coloursFor(seed: number, variant = 0): PictureColours {
  const hue = Math.round((seed * 137.508 + variant * 23) % 360)
  const accentHue = (hue + 140) % 360
  return {
    tile: `hsl(${hue}, 62%, 90%)`,
    main: `hsl(${hue}, 58%, 50%)`,
    accent: `hsl(${accentHue}, 50%, 44%)`,
    light: `hsl(${hue}, 80%, 97%)`,
    ink: `hsl(${hue}, 45%, 24%)`,
  }
}
