/**
 * The simple drawings on the generated pictures, one per kind of goods. Each is SVG markup
 * inside a 100 × 100 box, painted with the three colours it is given.
 */

export interface ShapeColours {
  /** the body of the drawing */
  main: string
  /** leaves, lids, ribbons */
  accent: string
  /** highlights and labels */
  light: string
}

type Draw = (c: ShapeColours) => string

const shapes = {
  fruit: (c) =>
    `<circle cx="50" cy="58" r="32" fill="${c.main}"/>` +
    `<rect x="48" y="14" width="5" height="16" rx="2" fill="#6b4f2a"/>` +
    `<ellipse cx="64" cy="22" rx="13" ry="6" transform="rotate(-25 64 22)" fill="${c.accent}"/>` +
    `<circle cx="38" cy="48" r="7" fill="${c.light}" opacity="0.6"/>`,
  leaf: (c) =>
    `<path d="M50 10 C82 26 86 66 50 92 C14 66 18 26 50 10 Z" fill="${c.main}"/>` +
    `<path d="M50 22 L50 86 M50 44 L36 34 M50 44 L64 34 M50 62 L34 52 M50 62 L66 52" stroke="${c.light}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  root: (c) =>
    `<path d="M36 34 L64 34 L52 94 Q50 98 48 94 Z" fill="${c.main}"/>` +
    `<path d="M50 34 L40 8 M50 34 L50 6 M50 34 L60 8" stroke="${c.accent}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M42 50 L50 50 M45 64 L53 64 M47 78 L52 78" stroke="${c.light}" stroke-width="3" stroke-linecap="round"/>`,
  mushroom: (c) =>
    `<path d="M10 56 Q10 14 50 14 Q90 14 90 56 Z" fill="${c.main}"/>` +
    `<rect x="38" y="54" width="24" height="36" rx="10" fill="${c.light}"/>` +
    `<circle cx="34" cy="36" r="6" fill="${c.light}"/><circle cx="62" cy="30" r="5" fill="${c.light}"/>`,
  egg: (c) =>
    `<ellipse cx="40" cy="56" rx="24" ry="31" fill="${c.light}" stroke="${c.main}" stroke-width="4"/>` +
    `<ellipse cx="66" cy="62" rx="20" ry="26" fill="${c.main}"/>`,
  bag: (c) =>
    `<path d="M30 28 L70 28 L82 88 Q82 94 76 94 L24 94 Q18 94 18 88 Z" fill="${c.main}"/>` +
    `<path d="M30 28 Q50 14 70 28" fill="${c.accent}"/>` +
    `<rect x="32" y="50" width="36" height="24" rx="4" fill="${c.light}"/>`,
  bottle: (c) =>
    `<rect x="42" y="6" width="16" height="12" rx="2" fill="${c.accent}"/>` +
    `<path d="M42 18 L58 18 L58 30 Q72 36 72 50 L72 88 Q72 94 66 94 L34 94 Q28 94 28 88 L28 50 Q28 36 42 30 Z" fill="${c.main}"/>` +
    `<rect x="32" y="54" width="36" height="22" rx="3" fill="${c.light}"/>`,
  nut: (c) =>
    `<path d="M50 8 C78 30 78 70 50 94 C22 70 22 30 50 8 Z" fill="${c.main}"/>` +
    `<path d="M50 18 C60 40 60 62 50 84" stroke="${c.light}" stroke-width="3" fill="none"/>`,
  box: (c) =>
    `<rect x="14" y="34" width="72" height="56" rx="6" fill="${c.main}"/>` +
    `<rect x="10" y="22" width="80" height="16" rx="4" fill="${c.accent}"/>` +
    `<rect x="34" y="50" width="32" height="20" rx="3" fill="${c.light}"/>`,
  cup: (c) =>
    `<path d="M18 38 L74 38 L68 88 Q67 94 60 94 L32 94 Q25 94 24 88 Z" fill="${c.main}"/>` +
    `<path d="M72 48 Q90 50 86 64 Q83 74 70 74" stroke="${c.main}" stroke-width="6" fill="none"/>` +
    `<path d="M36 28 Q30 18 36 8 M50 28 Q44 18 50 8 M64 28 Q58 18 64 8" stroke="${c.accent}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  pot: (c) =>
    `<rect x="18" y="40" width="64" height="46" rx="12" fill="${c.main}"/>` +
    `<rect x="4" y="48" width="16" height="8" rx="4" fill="${c.accent}"/><rect x="80" y="48" width="16" height="8" rx="4" fill="${c.accent}"/>` +
    `<path d="M14 40 Q50 18 86 40 Z" fill="${c.accent}"/><circle cx="50" cy="24" r="5" fill="${c.accent}"/>`,
  bowl: (c) =>
    `<path d="M8 44 L92 44 Q90 84 50 86 Q10 84 8 44 Z" fill="${c.main}"/>` +
    `<rect x="36" y="84" width="28" height="8" rx="3" fill="${c.accent}"/>` +
    `<path d="M22 56 Q50 66 78 56" stroke="${c.light}" stroke-width="4" fill="none"/>`,
  knife: (c) =>
    `<path d="M14 18 L74 18 Q86 30 74 52 L14 52 Z" fill="${c.light}" stroke="${c.main}" stroke-width="4"/>` +
    `<rect x="14" y="52" width="22" height="40" rx="6" fill="${c.main}"/>` +
    `<circle cx="25" cy="64" r="3" fill="${c.light}"/><circle cx="25" cy="80" r="3" fill="${c.light}"/>`,
  pillow: (c) =>
    `<path d="M12 30 Q50 18 88 30 Q96 50 88 72 Q50 84 12 72 Q4 50 12 30 Z" fill="${c.main}"/>` +
    `<path d="M24 40 Q50 34 76 40" stroke="${c.light}" stroke-width="3" fill="none"/>`,
  tube: (c) =>
    `<path d="M28 14 L72 14 L64 80 L36 80 Z" fill="${c.main}"/>` +
    `<rect x="40" y="80" width="20" height="14" rx="3" fill="${c.accent}"/>` +
    `<rect x="36" y="34" width="28" height="26" rx="3" fill="${c.light}"/>`,
  jar: (c) =>
    `<rect x="22" y="26" width="56" height="66" rx="12" fill="${c.main}"/>` +
    `<rect x="26" y="10" width="48" height="18" rx="5" fill="${c.accent}"/>` +
    `<circle cx="50" cy="58" r="14" fill="${c.light}"/>`,
  star: (c) =>
    `<polygon points="50,8 62,38 94,38 68,58 78,90 50,70 22,90 32,58 6,38 38,38" fill="${c.main}"/>` +
    `<circle cx="50" cy="52" r="10" fill="${c.light}"/>`,
  paw: (c) =>
    `<ellipse cx="50" cy="66" rx="24" ry="20" fill="${c.main}"/>` +
    `<ellipse cx="22" cy="40" rx="9" ry="12" fill="${c.main}"/><ellipse cx="40" cy="24" rx="9" ry="12" fill="${c.main}"/>` +
    `<ellipse cx="60" cy="24" rx="9" ry="12" fill="${c.main}"/><ellipse cx="78" cy="40" rx="9" ry="12" fill="${c.main}"/>`,
  tree: (c) =>
    `<rect x="44" y="58" width="12" height="36" rx="3" fill="#7a5530"/>` +
    `<circle cx="50" cy="36" r="26" fill="${c.main}"/><circle cx="30" cy="52" r="16" fill="${c.main}"/><circle cx="70" cy="52" r="16" fill="${c.main}"/>` +
    `<circle cx="40" cy="30" r="5" fill="${c.accent}"/><circle cx="62" cy="44" r="5" fill="${c.accent}"/>`,
  gift: (c) =>
    `<rect x="14" y="40" width="72" height="52" rx="5" fill="${c.main}"/>` +
    `<rect x="10" y="28" width="80" height="16" rx="4" fill="${c.main}"/>` +
    `<rect x="44" y="28" width="12" height="64" fill="${c.accent}"/>` +
    `<path d="M50 28 Q30 6 24 20 Q22 30 50 28 Q70 6 76 20 Q78 30 50 28 Z" fill="${c.accent}"/>`,
  badge: (c) =>
    `<circle cx="50" cy="50" r="42" fill="${c.main}"/><circle cx="50" cy="50" r="32" fill="none" stroke="${c.light}" stroke-width="4"/>` +
    `<polygon points="50,28 56,44 72,44 59,54 64,70 50,60 36,70 41,54 28,44 44,44" fill="${c.light}"/>`,
  paper: (c) =>
    `<path d="M20 8 L66 8 L82 24 L82 92 L20 92 Z" fill="${c.light}" stroke="${c.main}" stroke-width="4"/>` +
    `<path d="M32 36 L70 36 M32 50 L70 50 M32 64 L70 64 M32 78 L56 78" stroke="${c.main}" stroke-width="5" stroke-linecap="round"/>`,
} satisfies Record<string, Draw>

export type PictureShape = keyof typeof shapes

export const PICTURE_SHAPES = Object.keys(shapes) as PictureShape[]

export function isPictureShape(name: string): name is PictureShape {
  return Object.hasOwn(shapes, name)
}

export function drawShape(shape: PictureShape, colours: ShapeColours): string {
  return shapes[shape](colours)
}
