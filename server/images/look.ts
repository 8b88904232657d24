import { shade, type Tint } from './ink'
import type { SubjectName } from './subjects'

/** What one picture subject looks like: which drawing, in which colours. */
export interface Look {
  subject: SubjectName
  tint: Tint
  /** the background; a pale shade of the main colour unless given */
  tile?: string
}

export function look(subject: SubjectName, main: string, accent = shade(main, -0.3), inner = shade(main, 0.5), tile?: string): Look {
  return tile === undefined ? { subject, tint: { main, accent, inner } } : { subject, tint: { main, accent, inner }, tile }
}

function lightness(hex: string): number {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) return 0.5
  const value = Number.parseInt(hex.slice(1), 16)
  return (0.299 * ((value >> 16) & 255) + 0.587 * ((value >> 8) & 255) + 0.114 * (value & 255)) / 255
}

/** The colour a look is known by: its main colour, or its accent where the main one is nearly white. */
export function keyColourOf(shown: Look): string {
  return lightness(shown.tint.main) > 0.82 ? shown.tint.accent : shown.tint.main
}

/** The background behind a look: pale, but never so pale that a white thing vanishes on it. */
export function tileOf(shown: Look): string {
  return shown.tile ?? shade(keyColourOf(shown), 0.84)
}
