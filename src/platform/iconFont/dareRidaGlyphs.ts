/**
 * The glyphs of the app's icon font "DareRIda", drawn as small SVG icons on a
 * 24 × 24 grid in the current colour. Code points are those of the font;
 * 0xE6A0 (a group of people, for "我的协议") is one we added ourselves.
 */

export interface Glyph {
  /** What the icon shows. */
  name: string
  /** Paths filled with the icon colour (even-odd rule, so inner shapes cut holes). */
  paths: readonly string[]
}

export const glyphCodes = {
  coupon: 0xe609,
  favourite: 0xe61e,
  lock: 0xe617,
  location: 0xe63c,
  group: 0xe6a0,
  footprint: 0xe6d1,
  feedback: 0xe702,
} as const

export const dareRidaGlyphs: ReadonlyMap<number, Glyph> = new Map<number, Glyph>([
  [
    glyphCodes.coupon,
    {
      name: 'coupon',
      // A ticket with a notch on each side and a dotted tear line.
      paths: [
        'M3.5 5h17A1.5 1.5 0 0 1 22 6.5V10a2 2 0 0 0 0 4v3.5a1.5 1.5 0 0 1-1.5 1.5h-17A1.5 1.5 0 0 1 2 17.5V14a2 2 0 0 0 0-4V6.5A1.5 1.5 0 0 1 3.5 5Z' +
          'M15 7.5h1.4v2H15ZM15 11h1.4v2H15ZM15 14.5h1.4v2H15Z' +
          'M5.5 9h6.5v1.5H5.5ZM5.5 13.5h4.5V15H5.5Z',
      ],
    },
  ],
  [
    glyphCodes.favourite,
    {
      name: 'favourite',
      paths: [
        'M12 20.5C6.2 16.3 2.5 12.7 2.5 8.6 2.5 5.7 4.7 3.5 7.4 3.5c1.9 0 3.6 1.1 4.6 2.8 1-1.7 2.7-2.8 4.6-2.8 2.7 0 4.9 2.2 4.9 5.1 0 4.1-3.7 7.7-9.5 11.9Z',
      ],
    },
  ],
  [
    glyphCodes.lock,
    {
      name: 'lock',
      paths: [
        'M7 10V7.5a5 5 0 0 1 10 0V10h-2.2V7.5a2.8 2.8 0 0 0-5.6 0V10Z',
        'M5.5 10h13A1.5 1.5 0 0 1 20 11.5v8a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19.5v-8A1.5 1.5 0 0 1 5.5 10Z' +
          'M12 13a1.6 1.6 0 0 0-.8 3v2h1.6v-2a1.6 1.6 0 0 0-.8-3Z',
      ],
    },
  ],
  [
    glyphCodes.location,
    {
      name: 'location',
      paths: [
        'M12 2.5a7 7 0 0 0-7 7c0 4.6 5.2 9.8 7 11.8 1.8-2 7-7.2 7-11.8a7 7 0 0 0-7-7Z' +
          'M9.2 9.5a2.8 2.8 0 1 0 5.6 0 2.8 2.8 0 1 0-5.6 0Z',
      ],
    },
  ],
  [
    glyphCodes.group,
    {
      name: 'group of people',
      // One person in front, two a little behind.
      paths: [
        'M9 7a3 3 0 1 0 6 0 3 3 0 1 0-6 0ZM6.5 19.5a5.5 5.5 0 0 1 11 0Z',
        'M3.2 9.2a2.1 2.1 0 1 0 4.2 0 2.1 2.1 0 1 0-4.2 0ZM1.5 18a3.8 3.8 0 0 1 5.9-3.2A7 7 0 0 0 5.6 18Z' +
          'M16.6 9.2a2.1 2.1 0 1 0 4.2 0 2.1 2.1 0 1 0-4.2 0ZM22.5 18a3.8 3.8 0 0 0-5.9-3.2A7 7 0 0 1 18.4 18Z',
      ],
    },
  ],
  [
    glyphCodes.footprint,
    {
      name: 'footprints',
      // Two soles with their heels, one step apart.
      paths: [
        'M4.6 12.5c0-2.6 1-4.8 2.6-4.8s2.6 2.2 2.6 4.8c0 1.8-.9 3-2.6 3s-2.6-1.2-2.6-3ZM5.4 18.4c0-1.2.8-1.9 1.8-1.9s1.8.7 1.8 1.9-.8 2.1-1.8 2.1-1.8-.9-1.8-2.1Z',
        'M14.2 7.3c0-2.6 1-4.8 2.6-4.8s2.6 2.2 2.6 4.8c0 1.8-.9 3-2.6 3s-2.6-1.2-2.6-3ZM15 13.2c0-1.2.8-1.9 1.8-1.9s1.8.7 1.8 1.9-.8 2.1-1.8 2.1-1.8-.9-1.8-2.1Z',
      ],
    },
  ],
  [
    glyphCodes.feedback,
    {
      name: 'feedback',
      // A speech bubble with a pen writing in it.
      paths: [
        'M4 3h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9.5L5 21v-4H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z' +
          'M4 5v10h3v1.7L8.8 15H20V5Z',
        'M7.5 13.5l.7-2.6 5.9-5.9 1.9 1.9-5.9 5.9Z',
      ],
    },
  ],
])
