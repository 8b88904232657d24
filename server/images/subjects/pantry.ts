/** Grain, oil, seasoning, snacks, tea and drinks. */

import { bowlWith, dots, glassOf, heapInBowl, label, leaf, shade, shine, teaBowl, type Tint } from '../ink'
import type { Subject } from './subject'

/**
 * Names which drawing grains makes. The switch there has no default, so a new kind needs its own
 * case, and bowlOf treats 'mixed' and 'powder' apart from the rest.
 */
type Grain = 'rice' | 'millet' | 'beans' | 'mixed' | 'flakes' | 'powder'

/**
 * Centres of the single grains, 13 points with x from 34 to 66 and y from 52 to 72, so they fit
 * the window that sack draws from 28,48 to 72,78. The order matters as well as the positions:
 * grains uses the index to turn, skip or colour a spot, so inserting a point in the middle changes
 * the look of the ones after it.
 */
const GRAIN_SPOTS: readonly (readonly [number, number])[] = [
  [36, 56], [44, 52], [52, 55], [60, 52], [66, 57], [40, 62], [48, 64], [56, 62], [64, 65], [34, 68], [44, 71], [54, 70], [62, 72],
]

/**
 * Returns bare markup in fixed coordinates, with no frame of its own. sack places it as it is,
 * over its window, while bowlOf wraps it in a group that moves it up by 16. Changing the
 * coordinates here therefore shifts both pictures.
 */
function grains(kind: Grain, colour: string): string {
  // Second tone for outlines and for the lower layer of millet. The cases for beans, mixed and
  // powder do not use it.
  const dark = shade(colour, -0.2)
  switch (kind) {
    case 'rice':
      // Each grain turns about its own centre, so the angle never moves it off its spot. The
      // angles run 0, 47, 94, 141, then 188 % 180 = 8, which looks irregular but comes out the
      // same on each call. Wrapping at 180 loses nothing, because an ellipse looks the same after
      // half a turn.
      return `<g fill="${colour}" stroke="${dark}" stroke-width=".6">${GRAIN_SPOTS.map(([x, y], i) => `<ellipse cx="${x}" cy="${y}" rx="3.4" ry="1.6" transform="rotate(${(i * 47) % 180} ${x} ${y})"/>`).join('')}</g>`
    case 'millet':
      // Doubles the 13 spots to 26 by repeating the list 3 to the right and 2 down in the second
      // tone, so the grain at 36,56 gets a partner at 39,58.
      return dots(GRAIN_SPOTS, 2, colour) + dots(GRAIN_SPOTS.map(([x = 0, y = 0]) => [x + 3, y + 2]), 1.8, dark)
    case 'beans':
      // Beans are larger than the other grains, so only the even indexes are kept, which leaves 7
      // of the 13 spots. The white glints repeat the same filter and sit 1.5 left and 1 up from
      // each centre. If one filter changes without the other, glints land where there is no bean.
      return `<g fill="${colour}">${GRAIN_SPOTS.filter((_, i) => i % 2 === 0).map(([x = 0, y = 0]) => `<ellipse cx="${x}" cy="${y}" rx="4.4" ry="3.2"/>`).join('')}</g>` +
        dots(GRAIN_SPOTS.filter((_, i) => i % 2 === 0).map(([x = 0, y = 0]) => [x - 1.5, y - 1]), 0.9, '#fff')
    case 'mixed':
      // Cycles through five colours by index, four fixed and the passed one last. The passed
      // colour therefore reaches only the spots at index 4 and 9, and the tint hardly alters this
      // mixture.
      return GRAIN_SPOTS.map(([x, y], i) => `<ellipse cx="${x}" cy="${y}" rx="3.2" ry="2.2" fill="${['#8a4b2a', '#e9d9b0', '#c23b2a', '#3a2e28', colour][i % 5]}"/>`).join('')
    case 'flakes':
      // Keeps the odd indexes and everything above 9, which gives 1, 3, 5, 7, 9, 10, 11 and 12.
      // The index in the map counts the kept spots afresh from 0, so the eight flakes turn by 0,
      // 40 and so on up to 280 degrees.
      return `<g fill="${colour}" stroke="${dark}" stroke-width=".7">${GRAIN_SPOTS.filter((_, i) => i % 2 === 1 || i > 9).map(([x, y], i) => `<path d="M${x - 4} ${y}Q${x} ${y - 4} ${x + 4} ${y - 1}Q${x + 1} ${y + 4} ${x - 4} ${y}Z" transform="rotate(${i * 40} ${x} ${y})"/>`).join('')}</g>`
    case 'powder':
      // One smooth mound instead of spots. Its base at y 72 and its top at y 54 keep it inside the
      // window of the sack.
      return `<path d="M34 72Q40 56 50 54Q60 56 66 72Z" fill="${colour}"/>`
  }
}

/**
 * Draws the ear around its own origin, with four pairs of kernels along a stem from -12 to 14. The
 * translate stands before the scale, so x and y are plain picture coordinates whatever the scale.
 * At 0.45, as on the sack, the 26 units of stem shrink to 11.7 and fit the label.
 */
const wheatEar = (x: number, y: number, colour: string, scale = 1) =>
  `<g transform="translate(${x} ${y}) scale(${scale})"><path d="M0 14V-12" stroke="${colour}" stroke-width="1.6"/>${[-10, -5, 0, 5]
    .map((dy) => `<ellipse cx="-3" cy="${dy}" rx="2.2" ry="3.6" transform="rotate(-30 -3 ${dy})" fill="${colour}"/><ellipse cx="3" cy="${dy}" rx="2.2" ry="3.6" transform="rotate(30 3 ${dy})" fill="${colour}"/>`)
    .join('')}</g>`

/** A tied sack with a window showing what is inside. */
const sack = (kind: Grain) => (t: Tint) =>
  `<path d="M28 22Q22 40 18 78Q16 94 30 94H70Q84 94 82 78Q78 40 72 22Z" fill="${t.main}"/>` +
  `<path d="M28 22L34 6H66L72 22Z" fill="${shade(t.main, -0.12)}"/><path d="M30 20H70" stroke="${t.accent}" stroke-width="5" stroke-linecap="round"/>` +
  `<path d="M72 22Q78 40 82 78Q84 94 70 94H64Q74 90 72 74Q70 44 64 22Z" fill="${shade(t.main, -0.1)}"/>` +
  label(26, 31, 48, 14, t.accent, wheatEar(50, 38, shade(t.accent, 0.75), 0.45)) +
  `<rect x="28" y="48" width="44" height="30" rx="10" fill="${shade(t.accent, 0.8)}"/>` +
  grains(kind, t.inner) +
  `<rect x="26" y="82" width="48" height="5" rx="2.5" fill="${t.accent}"/>`

/**
 * Takes the kind first and the tint later, as sack does. Powder gets a plain mound with a wheat
 * ear and never calls grains. For the others, the group moved up by 16 brings the spots from y 52
 * to 72 up to y 36 to 56, above the base of the mound at 58. Mixed swaps the colours: the mound is
 * a fixed brown and the tint goes to the grains. Elsewhere the mound takes the tint and the grains
 * a slightly different shade, without which they would melt into it.
 */
const bowlOf = (kind: Grain) => (t: Tint) =>
  kind === 'powder'
    ? bowlWith(`<path d="M16 58Q30 32 50 30Q70 32 84 58Z" fill="${t.inner}"/>${wheatEar(70, 26, '#d9a441')}`, '#ffffff')
    : bowlWith(
        `<path d="M14 58Q20 32 50 30Q80 32 86 58Z" fill="${kind === 'mixed' ? '#b98a5a' : t.inner}"/>` +
          `<g transform="translate(0 -16)">${grains(kind, kind === 'mixed' ? t.inner : shade(t.inner, -0.05))}</g>` +
          `<path d="M34 24Q30 16 36 8M50 22Q46 12 52 4M66 24Q62 16 68 8" stroke="#c8cfd4" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
        '#ffffff',
      )

/**
 * Passes one kind to both drawings, so the sack and its bowl cannot disagree. sack and bowlOf run
 * once here and return the functions that later receive the tint.
 */
const grainSack = (kind: Grain): Subject => ({ item: sack(kind), inside: bowlOf(kind), edible: true, pack: 'box' })

/** A plastic jug of oil with a handle. */
const jug = (t: Tint) =>
  `<path d="M36 4H56V14H36Z" fill="${t.accent}"/>` +
  `<path d="M30 14H62L64 22Q82 24 84 40V84Q84 96 72 96H26Q16 96 16 84V40Q16 26 30 22Z" fill="${t.inner}" opacity=".92"/>` +
  `<path d="M62 24Q78 26 78 40V48H64Z" fill="#fff" opacity=".5"/>` +
  label(22, 48, 56, 30, t.main, `<circle cx="50" cy="63" r="9" fill="${t.accent}"/><path d="M50 55Q56 63 50 71Q44 63 50 55Z" fill="${t.inner}"/>`) +
  shine(24, 36, 3, 10, 10)

/** A slim glass bottle. */
const slimBottle = (t: Tint, wide = false) => {
  // Sets how far the body reaches from the centre line at 50, which is w + 8. The slim bottle
  // spans 28 to 72 and the wide one 24 to 76.
  const w = wide ? 18 : 14
  // The cap and neck have fixed widths, so only the shoulders, body and label follow w. The label
  // is 2 * w + 8 wide and starts at 50 - w - 4, which leaves 4 units of glass on either side: for
  // w = 14 it runs from 32 to 68 in a body from 28 to 72.
  return (
    `<rect x="${50 - 7}" y="2" width="14" height="10" rx="2" fill="${t.accent}"/>` +
    `<path d="M${50 - 6} 12H${50 + 6}V28Q${50 + w + 8} 36 ${50 + w + 8} 50V90Q${50 + w + 8} 96 ${50 + w + 2} 96H${50 - w - 2}Q${50 - w - 8} 96 ${50 - w - 8} 90V50Q${50 - w - 8} 36 ${50 - 6} 28Z" fill="${t.main}"/>` +
    label(50 - w - 4, 52, 2 * w + 8, 28, shade(t.accent, 0.82), `<circle cx="50" cy="66" r="7" fill="${t.accent}"/><path d="M50 60Q55 66 50 72Q45 66 50 60Z" fill="${t.inner}"/>`) +
    shine(50 - w, 46, 2.5, 10, 5)
  )
}

/**
 * Shared by the oil jug, the oil bottle and the sauce bottle. It reads only t.inner, so two of
 * them with the same inner colour give the same dish.
 */
const dishOf = (t: Tint) =>
  `<ellipse cx="50" cy="70" rx="42" ry="16" fill="#f6f6f3"/><ellipse cx="50" cy="66" rx="32" ry="10" fill="${t.inner}"/>` +
  `<path d="M50 14Q60 30 50 40Q40 30 50 14Z" fill="${t.inner}"/>` +
  shine(40, 64, 8, 3, 0)

/** A drink bottle with a label, the fruit of the drink on it. */
const drinkBottle = (mark: (t: Tint) => string) => (t: Tint) =>
  `<rect x="40" y="2" width="20" height="10" rx="3" fill="${t.accent}"/>` +
  `<path d="M41 12H59V20Q74 28 74 42V88Q74 96 66 96H34Q26 96 26 88V42Q26 28 41 20Z" fill="#eef5f8" opacity=".9"/>` +
  `<path d="M28 40H72V88Q72 94 66 94H34Q28 94 28 88Z" fill="${t.inner}"/>` +
  label(26, 50, 48, 30, t.main, mark(t)) +
  shine(32, 32, 3, 8, 10)

/**
 * The front, the right side and the lower edge get steadily stronger shades of the main colour,
 * which is what makes the flat shapes read as a box. The accent wave comes after the front face
 * because it covers its lower part. T in its path mirrors the last curve, so the crest on the left
 * is followed by a dip on the right.
 */
const brick = (t: Tint) =>
  `<path d="M26 20L50 10L74 20V92H26Z" fill="${t.main}"/><path d="M74 20L86 28V96L74 92Z" fill="${shade(t.main, -0.15)}"/><path d="M74 92L86 96H38L26 92Z" fill="${shade(t.main, -0.25)}"/>` +
  `<path d="M60 14L66 2" stroke="${t.accent}" stroke-width="3" stroke-linecap="round"/>` +
  `<path d="M26 56Q38 48 50 56T74 56V92H26Z" fill="${t.accent}"/>` +
  `<path d="M36 44Q36 34 44 34Q52 34 52 44" fill="#fff"/><circle cx="44" cy="44" r="6" fill="#fff"/>`

/**
 * The order is body, top, band, dots, then the light strip. The dots lie between y 46 and 60,
 * inside the band that runs from 40 to 66. The strip comes last and is mostly transparent, so it
 * crosses body and band alike.
 */
const can = (t: Tint) =>
  `<path d="M26 14Q26 8 32 8H68Q74 8 74 14V88Q74 94 68 94H32Q26 94 26 88Z" fill="${t.main}"/>` +
  `<ellipse cx="50" cy="12" rx="24" ry="5" fill="${shade(t.main, 0.45)}"/><ellipse cx="50" cy="12" rx="8" ry="2" fill="${shade(t.main, -0.1)}"/>` +
  `<rect x="26" y="40" width="48" height="26" fill="${t.accent}"/>` +
  dots([[40, 50], [52, 56], [60, 46], [46, 60]], 2, '#fff', 0.8) +
  `<rect x="29" y="16" width="5" height="70" rx="2.5" fill="#fff" opacity=".3"/>`

/** A tea tin with a lid. */
const teaTin = (t: Tint) =>
  `<rect x="22" y="6" width="56" height="18" rx="4" fill="${t.accent}"/>` +
  `<rect x="24" y="22" width="52" height="72" rx="6" fill="${t.main}"/>` +
  `<circle cx="50" cy="56" r="17" fill="${shade(t.main, 0.75)}"/>` +
  leaf(41, 62, -50, 20, t.inner) +
  leaf(50, 60, -95, 16, shade(t.inner, -0.12)) +
  `<rect x="28" y="26" width="4" height="64" rx="2" fill="#fff" opacity=".25"/>`

/** A pressed tea cake in its paper wrapping. */
const teaCake = (t: Tint) =>
  `<ellipse cx="50" cy="58" rx="46" ry="32" fill="${shade(t.main, -0.12)}"/><ellipse cx="50" cy="52" rx="46" ry="32" fill="${t.main}"/>` +
  `<ellipse cx="50" cy="50" rx="34" ry="22" fill="${shade(t.main, 0.45)}"/>` +
  `<path d="M40 30Q50 36 60 30" stroke="${shade(t.main, -0.2)}" stroke-width="1.5" fill="none"/>` +
  `<circle cx="50" cy="50" r="15" fill="none" stroke="${t.accent}" stroke-width="3"/>` +
  leaf(44, 56, -50, 16, t.accent) +
  `<circle cx="50" cy="50" r="4" fill="${t.accent}"/>`

/**
 * Uses the same two ellipses as teaCake, with the inner colour in place of the main one, so the
 * cake keeps its size when opened. The tone of a leaf hangs on its x: 24, 72 and 66 divide by 3
 * and take the 0.2 shade, the other five take -0.22. Moving a leaf sideways can thus change its
 * colour.
 */
const teaCakeOpen = (t: Tint) =>
  `<ellipse cx="50" cy="58" rx="46" ry="32" fill="${shade(t.inner, -0.18)}"/><ellipse cx="50" cy="52" rx="46" ry="32" fill="${t.inner}"/>` +
  [
    [24, 44, -30], [40, 34, 10], [58, 38, -60], [72, 50, 20], [34, 60, 40], [52, 64, -20], [66, 66, 60], [46, 48, 80],
  ]
    .map(([x = 0, y = 0, a = 0]) => leaf(x, y, a, 14, shade(t.inner, x % 3 === 0 ? 0.2 : -0.22)))
    .join('') +
  `<ellipse cx="50" cy="52" rx="6" ry="4" fill="${shade(t.inner, -0.35)}"/>`

/**
 * Four fixed specks near the lower corners, placed for the foot of the cracker stack.
 */
const crumbs = (colour: string) => dots([[20, 80], [28, 86], [78, 84], [84, 78]], 2, colour)

/**
 * Maps each key to its drawings, with item for the whole thing and inside for the opened or served
 * one. inside may be left out, as teaCup does. The satisfies at the end checks each entry against
 * Subject and gives t its type, yet keeps the exact keys, which a plain Record annotation would
 * widen to string. Within a drawing, later markup covers earlier markup, so the order of the
 * pieces is part of the picture.
 */
export const pantry = {
  riceSack: grainSack('rice'),
  milletSack: grainSack('millet'),
  beanSack: grainSack('beans'),
  mixedSack: grainSack('mixed'),
  flakeSack: grainSack('flakes'),
  flourSack: grainSack('powder'),
  saltBag: {
    // The crystals take fill and stroke from their group. Each of the turned ones pivots near its
    // own middle, so all stay on the disc behind them, which has radius 20 around 50,54.
    item: (t) =>
      `<path d="M22 12H78L82 90Q82 96 76 96H24Q18 96 18 90Z" fill="${t.main}" stroke="${shade(t.main, -0.12)}" stroke-width="1.5"/>` +
      `<path d="M22 12H78L79 26H21Z" fill="${t.accent}"/><path d="M19 82H81" stroke="${t.accent}" stroke-width="5"/>` +
      `<circle cx="50" cy="54" r="20" fill="${shade(t.accent, 0.8)}"/>` +
      `<g fill="${t.inner}" stroke="${shade(t.accent, 0.2)}" stroke-width="1.2"><rect x="38" y="52" width="9" height="9" rx="1" transform="rotate(-12 42 56)"/><rect x="50" y="48" width="10" height="10" rx="1" transform="rotate(14 55 53)"/><rect x="45" y="60" width="8" height="8" rx="1" transform="rotate(30 49 64)"/><rect x="56" y="60" width="7" height="7" rx="1"/></g>`,
    // The outline and specks have fixed colours and only the fill follows t.inner, so the heap
    // keeps a visible edge even with a very pale tint.
    inside: (t) =>
      `<ellipse cx="50" cy="80" rx="42" ry="10" fill="${shade(t.accent, 0.75)}"/><path d="M14 80Q30 40 50 38Q70 40 86 80Z" fill="${t.inner}" stroke="#d0d8e0" stroke-width="1.5"/>` +
      dots([[36, 62], [50, 52], [62, 66], [44, 72], [56, 46], [30, 74], [70, 74]], 1.8, '#b8c4d0') +
      `<path d="M70 8L76 34L62 36Z" fill="${t.accent}"/><rect x="58" y="34" width="22" height="6" rx="2" fill="${shade(t.accent, -0.2)}"/>`,
    edible: true,
    pack: 'box',
  },
  noodles: {
    // Eleven strands stand at x 30, 34 and so on up to 70. With a stroke of 3 and a step of 4, a
    // gap of 1 stays between them. Strands and band sit in separate groups with the same turn of
    // -20 about 50,50. Both must change together, or the band no longer crosses the strands at a
    // right angle.
    item: (t) =>
      `<g stroke="${t.inner}" stroke-width="3" stroke-linecap="round" transform="rotate(-20 50 50)">${Array.from({ length: 11 }, (_, i) => `<path d="M${30 + i * 4} 8V92"/>`).join('')}</g>` +
      `<g transform="rotate(-20 50 50)"><rect x="24" y="40" width="56" height="20" rx="3" fill="${t.main}"/><rect x="24" y="45" width="56" height="4" fill="${t.accent}"/></g>`,
    // Passes t.main to bowlWith, where the other bowls here pass white. The strand lines use a
    // shade of t.inner because they lie on a mound of that very colour.
    inside: (t) =>
      bowlWith(
        `<path d="M14 58Q20 40 50 38Q80 40 86 58Z" fill="${t.inner}"/>` +
          `<path d="M24 52Q34 44 44 52T64 52T80 50M22 56Q34 48 46 56T70 56" stroke="${shade(t.inner, -0.18)}" stroke-width="2" fill="none"/>` +
          leaf(60, 44, -20, 12, '#4f9a3a') +
          `<path d="M56 6L84 46M64 4L88 42" stroke="#8a5a2e" stroke-width="3" stroke-linecap="round"/>`,
        t.main,
      ),
    edible: true,
    pack: 'box',
  },
  oilJug: { item: jug, inside: dishOf, edible: true, pack: 'box' },
  oilBottle: { item: (t) => slimBottle(t), inside: dishOf, edible: true, pack: 'box' },
  sauceBottle: { item: (t) => slimBottle(t, true), inside: dishOf, edible: true, pack: 'box' },
  pastePouch: {
    // The filling is drawn on a pale disc made from the main colour, and the accent specks come
    // after it because they lie on top of it.
    item: (t) =>
      `<path d="M20 14H80L84 88Q84 94 78 94H22Q16 94 16 88Z" fill="${t.main}"/><rect x="20" y="14" width="60" height="8" fill="${shade(t.main, -0.2)}"/>` +
      `<ellipse cx="50" cy="58" rx="24" ry="20" fill="${shade(t.main, 0.7)}"/><path d="M32 64Q40 46 50 50Q60 44 68 64Q50 74 32 64Z" fill="${t.inner}"/>` +
      dots([[42, 58], [56, 56], [50, 64]], 1.6, t.accent) +
      `<path d="M62 36Q68 30 72 32Q70 38 62 36Z" fill="${t.accent}"/>`,
    // The mound ends at y 58, the same base line the other bowl fillings here use.
    inside: (t) =>
      bowlWith(`<path d="M16 58Q26 40 50 38Q74 40 84 58Z" fill="${t.inner}"/>` + dots([[36, 50], [52, 46], [64, 52], [44, 54]], 1.8, t.accent), '#ffffff'),
    edible: true,
    pack: 'box',
  },
  nutPouch: {
    // The nuts have fixed colours, so the tint changes only the pouch, its top strip and the pale
    // window.
    item: (t) =>
      `<path d="M22 10H78Q82 50 80 92H20Q18 50 22 10Z" fill="${t.main}"/><path d="M22 10H78V18H22Z" fill="${t.accent}"/>` +
      `<rect x="30" y="40" width="40" height="36" rx="12" fill="${shade(t.main, 0.7)}"/>` +
      `<ellipse cx="40" cy="54" rx="5" ry="7" fill="#a0663a"/><path d="M52 50Q62 46 62 56Q58 64 54 60Q60 56 52 50Z" fill="#e8c98e"/>` +
      `<circle cx="46" cy="66" r="4" fill="#7a3b48"/><ellipse cx="60" cy="68" rx="6" ry="4" fill="#c98a4a"/>`,
    // Takes no tint, so every colouring of this pouch opens to the same bowl.
    inside: () =>
      bowlWith(
        `<path d="M14 58Q20 36 50 34Q80 36 86 58Z" fill="#d9b27c"/>` +
          `<ellipse cx="30" cy="48" rx="5" ry="7" fill="#a0663a"/><path d="M46 40Q58 36 58 46Q54 54 50 50Q56 46 46 40Z" fill="#f0d7a6"/>` +
          `<circle cx="64" cy="48" r="4" fill="#7a3b48"/><ellipse cx="72" cy="54" rx="6" ry="4" fill="#8c5a30"/><circle cx="40" cy="54" r="3.5" fill="#4b3a6a"/>`,
        '#ffffff',
      ),
    edible: true,
    pack: 'box',
  },
  almond: {
    // Each row holds x, y and an angle. The outline is written relative to x,y and turned about
    // that same point, so a nut can be moved or turned by its row alone. The first one reaches
    // from y 14 to y 64 at x 30 before its turn of -30.
    item: (t) =>
      [
        [30, 40, -30], [64, 36, 25], [46, 70, 5],
      ]
        .map(
          ([x = 0, y = 0, a = 0]) =>
            `<g transform="rotate(${a} ${x} ${y})"><path d="M${x} ${y - 26}C${x + 18} ${y - 8} ${x + 16} ${y + 22} ${x} ${y + 24}C${x - 16} ${y + 22} ${x - 18} ${y - 8} ${x} ${y - 26}Z" fill="${t.main}"/>` +
            `<path d="M${x - 5} ${y - 10}Q${x} ${y} ${x - 3} ${y + 14}M${x + 5} ${y - 8}Q${x + 8} ${y + 4} ${x + 4} ${y + 16}" stroke="${shade(t.main, -0.25)}" stroke-width="1.6" fill="none"/></g>`,
        )
        .join(''),
    // The kernel colour is t.main here, because the whole almond is drawn in it. The walnut passes
    // t.inner instead, since its main colour is the shell.
    inside: (t) => heapInBowl(t.main, '#ffffff'),
    edible: true,
    pack: 'box',
  },
  walnut: {
    // The kernel comes after the whole nut and overlaps its right edge, which puts it in front.
    // Seams and folds are shades of their own base colour, so they follow any tint.
    item: (t) =>
      `<circle cx="38" cy="50" r="30" fill="${t.main}"/>` +
      `<path d="M38 20V80M22 30Q30 50 22 70M54 30Q46 50 54 70" stroke="${shade(t.main, -0.25)}" stroke-width="2.5" fill="none"/>` +
      `<path d="M60 62Q58 48 70 48Q74 40 82 46Q94 50 90 64Q94 78 80 82Q70 90 62 80Q54 74 60 62Z" fill="${t.inner}"/>` +
      `<path d="M66 58Q74 62 70 72M78 54Q84 64 80 74" stroke="${shade(t.inner, -0.25)}" stroke-width="2" fill="none"/>` +
      shine(28, 38, 5, 8, 20),
    inside: (t) => heapInBowl(t.inner, '#ffffff'),
    edible: true,
    pack: 'box',
  },
  seeds: {
    // Rows hold x, y and an angle, as for the almond. The three stripes are in the same turned
    // group as the seed, so they stay aligned with it. The outer two sit 3.5 to each side and are
    // shorter, because the seed narrows towards its ends.
    item: (t) =>
      [
        [28, 30, -40], [52, 24, 10], [74, 36, 40], [36, 58, -10], [62, 58, 30], [24, 80, 60], [48, 82, -30], [74, 78, 10],
      ]
        .map(
          ([x = 0, y = 0, a = 0]) =>
            `<g transform="rotate(${a} ${x} ${y})"><path d="M${x} ${y - 14}Q${x + 9} ${y + 2} ${x} ${y + 12}Q${x - 9} ${y + 2} ${x} ${y - 14}Z" fill="${t.main}"/>` +
            `<path d="M${x} ${y - 10}V${y + 9}M${x - 3.5} ${y - 4}V${y + 6}M${x + 3.5} ${y - 4}V${y + 6}" stroke="${t.accent}" stroke-width="1.4"/></g>`,
        )
        .join(''),
    // Hands on the accent as well, the colour of the stripes on the single seeds.
    inside: (t) => heapInBowl(t.main, '#ffffff', t.accent),
    edible: true,
    pack: 'box',
  },
  mooncake: {
    // Two equal ellipses 8 units apart make the cake: the lower one shows only as the side wall,
    // so it has to be drawn first.
    item: (t) =>
      `<ellipse cx="50" cy="62" rx="42" ry="22" fill="${shade(t.main, -0.15)}"/><ellipse cx="50" cy="54" rx="42" ry="22" fill="${t.main}"/>` +
      `<path d="M12 54Q50 40 88 54" stroke="${shade(t.main, -0.1)}" stroke-width="1.5" fill="none"/>` +
      `<circle cx="50" cy="52" r="6" fill="${t.accent}"/>` +
      dots([[32, 52], [68, 52]], 2, t.accent),
    // The arc spans 84 units with a horizontal radius of 42, so it is exactly the upper half of an
    // ellipse, with its top at y 38. It is drawn again as an open path for the outline, because
    // stroking the closed shape would also put a line across the cut.
    inside: (t) =>
      `<path d="M8 60A42 22 0 0 1 92 60Z" fill="${t.main}"/><path d="M8 60H92Q92 78 50 80Q8 78 8 60Z" fill="${shade(t.main, -0.1)}"/>` +
      `<path d="M8 60A42 22 0 0 1 92 60" fill="none" stroke="${shade(t.main, -0.2)}" stroke-width="1.5"/>` +
      `<path d="M20 62Q50 52 80 62Q72 72 50 72Q28 72 20 62Z" fill="${t.inner}"/>` +
      `<path d="M12 60Q50 42 88 60M16 56Q50 38 84 56" stroke="#fff" stroke-width="1.2" fill="none" opacity=".7"/>`,
    edible: true,
    pack: 'box',
  },
  cracker: {
    // The holes are drawn inside the group of the front cracker, before it closes, so the three by
    // three grid tilts with it. Outside the group they would stay upright.
    item: (t) =>
      `<g transform="rotate(-12 44 44)"><rect x="10" y="12" width="62" height="62" rx="6" fill="${shade(t.main, -0.1)}"/></g>` +
      `<g transform="rotate(8 56 56)"><rect x="24" y="26" width="64" height="64" rx="6" fill="${t.main}"/>` +
      dots([[38, 40], [56, 40], [74, 40], [38, 58], [56, 58], [74, 58], [38, 76], [56, 76], [74, 76]], 2.4, shade(t.main, -0.32)) +
      `</g>`,
    // Stacks upwards from y 70 to 56, 42 and 28. At a height of 12 and a step of 14, a gap of 2
    // parts the layers, and the alternating shade sets neighbours apart.
    inside: (t) =>
      [0, 1, 2, 3].map((i) => `<rect x="16" y="${70 - i * 14}" width="68" height="12" rx="3" fill="${shade(t.main, i % 2 ? -0.08 : 0)}"/>`).join('') + crumbs(shade(t.main, -0.1)),
    edible: true,
    pack: 'box',
  },
  greenCake: {
    // Here x and y are the top left corner, and the stamp is centred at x + 20. The third cake
    // starts higher but comes last, so it lies over the top edges of the other two.
    item: (t) =>
      [
        [8, 40], [54, 40], [30, 14],
      ]
        .map(
          ([x = 0, y = 0]) =>
            `<rect x="${x}" y="${y}" width="40" height="40" rx="6" fill="${t.main}"/><rect x="${x}" y="${y + 32}" width="40" height="10" rx="4" fill="${shade(t.main, -0.15)}"/>` +
            `<circle cx="${x + 20}" cy="${y + 18}" r="9" fill="none" stroke="${shade(t.main, -0.2)}" stroke-width="2"/><circle cx="${x + 20}" cy="${y + 18}" r="3" fill="${shade(t.main, -0.2)}"/>`,
        )
        .join(''),
    // The dark shape is the outline of the whole block. The top face is painted over it, and what
    // stays uncovered becomes the two sides, parted by the line down from 52,58.
    inside: (t) =>
      `<path d="M12 44L52 30L88 44L88 72L52 86L12 72Z" fill="${shade(t.main, -0.15)}"/><path d="M12 44L52 30L88 44L52 58Z" fill="${t.main}"/>` +
      `<path d="M52 58V86" stroke="${shade(t.main, -0.25)}" stroke-width="1.5"/><path d="M20 62L46 70" stroke="${t.inner}" stroke-width="6" stroke-linecap="round"/>`,
    edible: true,
    pack: 'box',
  },
  jujube: {
    // The gloss and the accent dot are inside the turned group, so they move with the fruit. The
    // dot sits 23 above the centre, just within the tip at 24.
    item: (t) =>
      [
        [30, 36, -30], [66, 40, 30], [46, 70, 0],
      ]
        .map(
          ([x = 0, y = 0, a = 0]) =>
            `<g transform="rotate(${a} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="17" ry="24" fill="${t.main}"/>` +
            `<path d="M${x - 6} ${y - 10}Q${x - 2} ${y} ${x - 6} ${y + 10}" stroke="${shade(t.main, -0.3)}" stroke-width="2" fill="none"/>` +
            shine(x + 5, y - 8, 3, 7, 10) +
            `<circle cx="${x}" cy="${y - 23}" r="2.5" fill="${t.accent}"/></g>`,
        )
        .join(''),
    // The inner ellipse is 5 units smaller in both radii, which leaves an even ring of skin. The
    // stone has a fixed colour.
    inside: (t) =>
      `<ellipse cx="50" cy="52" rx="30" ry="40" fill="${t.main}"/><ellipse cx="50" cy="52" rx="25" ry="35" fill="${t.inner}"/>` +
      `<ellipse cx="50" cy="52" rx="7" ry="18" fill="#b0793f"/>`,
    edible: true,
    pack: 'box',
  },
  driedMango: {
    // x is the left end of a slice 72 units long, not its centre, so the turn uses x + 36 and y +
    // 10 as its pivot. For the first row that is 50,34.
    item: (t) =>
      [
        [14, 24, -10], [30, 44, 14], [12, 64, -6],
      ]
        .map(
          ([x = 0, y = 0, a = 0]) =>
            `<g transform="rotate(${a} ${x + 36} ${y + 10})"><path d="M${x} ${y + 6}Q${x + 18} ${y - 6} ${x + 36} ${y + 4}T${x + 72} ${y + 2}L${x + 72} ${y + 22}Q${x + 54} ${y + 30} ${x + 36} ${y + 22}T${x} ${y + 24}Z" fill="${t.main}"/>` +
            `<path d="M${x + 6} ${y + 14}Q${x + 36} ${y + 6} ${x + 66} ${y + 12}" stroke="${shade(t.main, 0.35)}" stroke-width="2" fill="none"/></g>`,
        )
        .join(''),
    // Relies on plateOf further down, which is a function declaration and so is available
    // throughout the module.
    inside: (t) => plateOf(t.main),
    edible: true,
    pack: 'box',
  },
  raisins: {
    // Each of the eight light spots belongs to a raisin in the first list and sits 2 left and 3 up
    // from it, as 28,31 does for 30,34. A raisin that moves has to take its light spot along.
    item: (t) =>
      dots([[30, 34], [46, 28], [62, 32], [76, 42], [24, 50], [40, 46], [56, 48], [70, 58], [32, 64], [48, 64], [62, 72], [40, 80], [54, 84], [22, 72], [76, 74]], 8.5, t.main) +
      dots([[28, 31], [44, 25], [60, 29], [38, 43], [54, 45], [30, 61], [46, 61], [60, 69]], 2.5, shade(t.main, 0.4)) +
      `<path d="M50 6Q48 18 52 26" stroke="#7a5230" stroke-width="3" fill="none"/>`,
    inside: (t) => heapInBowl(t.main, '#ffffff'),
    edible: true,
    pack: 'box',
  },
  jerky: {
    // All three strips turn about 50,90 near the lower end, so they spread like a fan. The index
    // also shifts each one by 2 units and changes its shade by 0.08, so that overlapping strips
    // stay distinct.
    item: (t) =>
      [
        [-18, 0], [6, 1], [26, -1],
      ]
        .map(
          ([a], i) =>
            `<g transform="rotate(${a} 50 90)"><path d="M${40 + i * 2} 14Q${52 + i * 2} 10 ${60 + i * 2} 16L${58 + i * 2} 88Q${50 + i * 2} 92 ${42 + i * 2} 88Z" fill="${shade(t.main, i * 0.08)}"/>` +
            `<path d="M${46 + i * 2} 24L${48 + i * 2} 80M${54 + i * 2} 22L${53 + i * 2} 82" stroke="${shade(t.main, -0.3)}" stroke-width="1.5"/></g>`,
        )
        .join(''),
    inside: (t) => plateOf(t.main),
    edible: true,
    pack: 'box',
  },
  meatSheet: {
    // x and y are the top left corner of a sheet of 58 by 40, and the pivot lies about at its
    // middle. The border is a separate rectangle without fill, and the seeds are placed from the
    // same corner inside the group, so they tilt with the sheet.
    item: (t) =>
      [
        [14, 14, -8], [34, 30, 6], [22, 48, -4],
      ]
        .map(
          ([x = 0, y = 0, a = 0]) =>
            `<g transform="rotate(${a} ${x + 30} ${y + 20})"><rect x="${x}" y="${y}" width="58" height="40" rx="5" fill="${t.main}"/>` +
            `<rect x="${x}" y="${y}" width="58" height="40" rx="5" fill="none" stroke="${shade(t.main, -0.2)}" stroke-width="2"/>` +
            dots([[x + 12, y + 10], [x + 30, y + 18], [x + 46, y + 12], [x + 20, y + 30], [x + 42, y + 30]], 1.4, '#f3dfae') +
            `</g>`,
        )
        .join(''),
    inside: (t) => plateOf(t.main),
    edible: true,
    pack: 'box',
  },
  duckNeck: {
    // Each row pairs a path with a flag that picks the base tone. The same path is stroked three
    // times: the body, then dashes of equal width that read as rings, then a thin light line moved
    // up by 5. The dashes must keep flat ends, since round ones would add 8.5 at each end and
    // close the gaps of 8.
    item: (t) =>
      [
        ['M14 46Q44 20 88 34', 0], ['M12 74Q46 54 86 70', 1],
      ]
        .map(
          ([d, i]) =>
            `<path d="${d}" stroke="${shade(t.main, i ? -0.08 : 0)}" stroke-width="17" stroke-linecap="round" fill="none"/>` +
            `<path d="${d}" stroke="${shade(t.main, -0.3)}" stroke-width="17" stroke-dasharray="2 8" fill="none"/>` +
            `<path d="${d}" stroke="${shade(t.main, 0.25)}" stroke-width="3" stroke-linecap="round" fill="none" transform="translate(0 -5)" opacity=".6"/>`,
        )
        .join('') +
      `<path d="M56 86Q70 96 84 86Q76 84 70 88Q64 84 56 86Z" fill="${t.accent}"/><path d="M84 86L92 80" stroke="#3f8a3a" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M20 14Q32 22 44 14Q38 12 32 16Q26 12 20 14Z" fill="${t.accent}"/><path d="M44 14L52 10" stroke="#3f8a3a" stroke-width="3" stroke-linecap="round"/>` +
      dots([[30, 58], [52, 48], [66, 80], [40, 90]], 1.8, '#f3dfae'),
    // Overrides the default accent of plateOf, so the garnish colour of the whole picture appears
    // on the plate too.
    inside: (t) => plateOf(t.main, t.accent),
    edible: true,
    pack: 'box',
  },

  teaTin: { item: teaTin, inside: (t) => teaBowl(t.inner, '#ffffff', t.accent), edible: true, pack: 'box' },
  teaCup: { item: (t) => teaBowl(t.inner, '#ffffff', t.accent), edible: true, pack: 'box' },
  teaCake: { item: teaCake, inside: teaCakeOpen, edible: true, pack: 'box' },
  coffeeBag: {
    // The line through the bean has the colour of the label, so it looks like a cut through to the
    // background.
    item: (t) =>
      `<path d="M24 14H76L82 92H18Z" fill="${t.main}"/><path d="M24 14L30 4H70L76 14Z" fill="${shade(t.main, -0.15)}"/>` +
      `<circle cx="50" cy="28" r="4" fill="${shade(t.main, -0.3)}"/>` +
      label(30, 42, 40, 34, t.accent, `<ellipse cx="50" cy="59" rx="9" ry="12" fill="${t.inner}"/><path d="M50 48Q44 59 50 70" stroke="${t.accent}" stroke-width="2" fill="none"/>`),
    // Nine beans of the same 9 by 12 size as the one on the bag. The groove is in the turned group
    // and stays along the length of its bean.
    inside: (t) =>
      [
        [26, 40, -30], [46, 34, 10], [66, 42, 40], [34, 62, 20], [56, 62, -20], [74, 66, 10], [44, 82, 50], [64, 84, -10], [22, 80, 0],
      ]
        .map(([x = 0, y = 0, a = 0]) => `<g transform="rotate(${a} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="9" ry="12" fill="${t.inner}"/><path d="M${x} ${y - 10}Q${x - 4} ${y} ${x} ${y + 10}" stroke="${shade(t.inner, -0.35)}" stroke-width="2" fill="none"/></g>`)
        .join(''),
    edible: true,
    pack: 'box',
  },
  coffeeCups: {
    // x and y mark the top left of the cup without its lid. The lid starts 2 further left and 6
    // higher and reaches 2 into the cup, so no gap shows. The upper cup comes last and stands in
    // front of the other two.
    item: (t) =>
      [
        [14, 40], [54, 40], [34, 14],
      ]
        .map(
          ([x = 0, y = 0]) =>
            `<path d="M${x} ${y}H${x + 32}L${x + 28} ${y + 42}Q${x + 27} ${y + 46} ${x + 24} ${y + 46}H${x + 8}Q${x + 5} ${y + 46} ${x + 4} ${y + 42}Z" fill="${t.main}"/>` +
            `<rect x="${x - 2}" y="${y - 6}" width="36" height="8" rx="3" fill="${t.accent}"/><circle cx="${x + 16}" cy="${y + 22}" r="7" fill="${t.inner}"/>`,
        )
        .join(''),
    // The drink is an ellipse centred on 46 with a radius of 28, so it spans 18 to 74, exactly the
    // rim of the cup. Changing one without the other leaves a gap or a spill.
    inside: (t) =>
      `<ellipse cx="50" cy="86" rx="44" ry="8" fill="#e9e4dc"/><path d="M18 40H74Q72 80 46 82Q20 80 18 40Z" fill="#ffffff"/>` +
      `<path d="M74 48Q90 50 86 62Q82 70 70 68" stroke="#ffffff" stroke-width="6" fill="none"/>` +
      `<ellipse cx="46" cy="40" rx="28" ry="7" fill="${t.inner}"/><path d="M36 28Q32 20 38 12M52 28Q48 18 54 10" stroke="#c8c0b6" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
    edible: true,
    pack: 'box',
  },
  juiceBottle: {
    item: drinkBottle((t) => `<circle cx="50" cy="65" r="10" fill="${t.inner}"/><circle cx="50" cy="65" r="7" fill="${shade(t.inner, 0.3)}"/><path d="M50 58V72M43 65H57" stroke="${t.inner}" stroke-width="1.5"/>`),
    // The slice uses t.inner as the drink does, with a paler disc inside it that leaves a rim of
    // 4.
    inside: (t) => glassOf(t.inner, `<circle cx="72" cy="22" r="14" fill="${t.inner}"/><circle cx="72" cy="22" r="10" fill="${shade(t.inner, 0.35)}"/>`),
    edible: true,
    pack: 'box',
  },
  coconutWater: {
    item: drinkBottle((t) => `<circle cx="50" cy="67" r="10" fill="${t.accent}"/><path d="M50 56Q40 50 34 56M50 56Q60 50 66 56M50 56V62" stroke="#3f8a3a" stroke-width="3" fill="none"/>`),
    // The last arc flag is 0, which takes the curve from left to right through the bottom and
    // gives the lower half of a circle. The pale ellipse then covers its straight upper edge.
    inside: (t) =>
      `<path d="M10 54A40 40 0 0 0 90 54Z" fill="${t.accent}"/><ellipse cx="50" cy="54" rx="40" ry="10" fill="#f6f2e6"/><ellipse cx="50" cy="54" rx="32" ry="7" fill="${t.inner}"/>` +
      `<path d="M62 50L78 8" stroke="#e85c6c" stroke-width="4" stroke-linecap="round"/>`,
    edible: true,
    pack: 'box',
  },
  plumDrink: {
    item: drinkBottle((t) => `<circle cx="45" cy="67" r="7" fill="${t.inner}"/><circle cx="56" cy="63" r="6" fill="${shade(t.inner, 0.15)}"/>${leaf(56, 57, -60, 9, '#3f8a3a')}`),
    // The two squares are partly transparent, so the drink shows through them.
    inside: (t) => glassOf(t.inner, `<rect x="36" y="40" width="12" height="12" rx="2" fill="#fff" opacity=".6"/><rect x="52" y="46" width="12" height="12" rx="2" fill="#fff" opacity=".5"/>`),
    edible: true,
    pack: 'box',
  },
  milkCarton: {
    item: brick,
    // Ignores the tint. The markup is the same as for milkBottle, so a change to one has to be
    // made in the other if both are to look alike.
    inside: () => glassOf('#ffffff', `<path d="M30 34Q40 28 50 34T70 34" stroke="#e2eaf0" stroke-width="3" fill="none"/>`),
    edible: true,
    pack: 'box',
  },
  milkBottle: {
    // The tinted wave stays 2 units inside the bottle, 26 to 74 against 24 to 76, so a white edge
    // remains around it.
    item: (t) =>
      `<rect x="36" y="2" width="28" height="10" rx="3" fill="${t.accent}"/>` +
      `<path d="M38 12H62V22Q76 30 76 46V88Q76 96 68 96H32Q24 96 24 88V46Q24 30 38 22Z" fill="#ffffff" stroke="#d8e2e8" stroke-width="2"/>` +
      `<path d="M26 56Q38 48 50 56T74 56V88Q74 94 68 94H32Q26 94 26 88Z" fill="${t.main}"/>` +
      `<circle cx="50" cy="74" r="9" fill="#fff"/><path d="M46 74Q50 66 54 74" stroke="${t.main}" stroke-width="2" fill="none"/>`,
    inside: () => glassOf('#ffffff', `<path d="M30 34Q40 28 50 34T70 34" stroke="#e2eaf0" stroke-width="3" fill="none"/>`),
    edible: true,
    pack: 'box',
  },
  yogurt: {
    // The band narrows with the cup, from 52 units at the top to 46 at the bottom. A plain
    // rectangle of the upper width would stick out at its lower corners.
    item: (t) =>
      `<path d="M20 26H80L72 92Q71 96 66 96H34Q29 96 28 92Z" fill="#ffffff" stroke="#dfe6ea" stroke-width="2"/>` +
      `<rect x="14" y="16" width="72" height="12" rx="4" fill="${t.accent}"/>` +
      `<path d="M24 52H76L73 78H27Z" fill="${t.main}"/><circle cx="50" cy="65" r="8" fill="#ffffff"/>`,
    // The spoon is added after the result of bowlWith rather than passed into it, so it lies over
    // the finished bowl.
    inside: (t) =>
      bowlWith(`<path d="M16 58Q28 38 50 36Q72 38 84 58Z" fill="${t.inner}"/>` + dots([[38, 46], [54, 42], [62, 50]], 4, t.main), '#ffffff') +
      `<path d="M60 40L86 10" stroke="#c0c7cc" stroke-width="4" stroke-linecap="round"/>`,
    edible: true,
    pack: 'box',
  },
  waterBottle: {
    // The label starts at 28 and is 44 wide, which matches the full width of the body.
    item: (t) =>
      `<rect x="40" y="2" width="20" height="10" rx="2" fill="${t.accent}"/>` +
      `<path d="M41 12H59V20Q72 28 72 40V90Q72 96 66 96H34Q28 96 28 90V40Q28 28 41 20Z" fill="${t.main}" opacity=".85"/>` +
      `<g stroke="#fff" stroke-width="2" opacity=".6"><path d="M30 44H70M30 82H70"/></g>` +
      label(28, 54, 44, 22, t.accent, `<path d="M38 70L46 60L52 66L58 58L64 70Z" fill="#fff"/>`) +
      shine(34, 36, 3, 10, 5),
    inside: (t) => glassOf(t.inner, dots([[44, 60], [56, 72], [50, 50]], 2, '#fff', 0.7)),
    edible: true,
    pack: 'box',
  },
  sodaCan: {
    item: can,
    // Uses more and stronger specks than the water glass, so the two remain distinct even with
    // similar tints.
    inside: (t) => glassOf(t.inner, dots([[40, 50], [56, 44], [48, 62], [60, 70], [44, 80], [54, 56]], 2, '#fff', 0.9) + leaf(62, 30, -40, 16, '#5fb14a')),
    edible: true,
    pack: 'box',
  },
} satisfies Record<string, Subject>

/**
 * When no accent is given, it is worked out from the colour of that call, so the two strokes stay
 * visible on any food. Duck neck passes its own. The plate comes first and the food covers its
 * middle.
 */
function plateOf(colour: string, accent = shade(colour, 0.3)): string {
  return (
    `<ellipse cx="50" cy="66" rx="46" ry="20" fill="#f6f6f3"/><ellipse cx="50" cy="64" rx="34" ry="13" fill="#e8e8e4"/>` +
    `<path d="M24 60Q30 46 42 50Q50 40 62 48Q74 46 78 60Q66 70 50 68Q34 70 24 60Z" fill="${colour}"/>` +
    `<path d="M34 56Q44 52 50 56M56 52Q64 50 70 56" stroke="${accent}" stroke-width="2" fill="none"/>`
  )
}
