/** Fruit, vegetables, mushrooms and eggs: how each looks whole, and cut open. */

import { dots, heapInBowl, leaf, shade, shine, type Tint } from '../ink'
import type { Subject } from './subject'

/**
 * One brown for woody stalks, kept out of the tint, so recolouring a fruit leaves its stalk as it
 * is. Stalks meant to follow the tint, such as the banana's or the strawberry's, take the accent
 * colour instead.
 */
const STEM = '#7a5230'

/**
 * Later markup paints over earlier, so the order is body, shaded side, stalk, leaf, highlight. The
 * shaded path starts by retracing the right edge of the body, the curve from (50, 28) to (88, 52),
 * in the other direction; move one curve without the other and the shading leaves the outline.
 */
const appleBody = (t: Tint) =>
  `<path d="M50 28C38 18 12 22 12 52C12 78 32 94 44 92Q50 90 56 92C68 94 88 78 88 52C88 22 62 18 50 28Z" fill="${t.main}"/>` +
  `<path d="M50 28C62 18 88 22 88 52C88 74 74 90 62 92C74 80 80 62 76 46C73 34 62 28 50 28Z" fill="${shade(t.main, -0.15)}"/>` +
  `<path d="M50 30Q49 18 54 8" stroke="${STEM}" stroke-width="4" fill="none" stroke-linecap="round"/>` +
  leaf(53, 16, -24, 24, t.accent) +
  shine(30, 46, 7, 12, 20)

/**
 * The shaded side follows the body's own curve from (63, 36) to (84, 74), so the two must change
 * together. The full outline is written out again in the pear's `inside`, which has to match for
 * the cut fruit to keep the shape of the whole one.
 */
const pearBody = (t: Tint) =>
  `<path d="M50 12C60 12 61 26 63 36C66 48 84 56 84 74C84 90 68 96 50 96C32 96 16 90 16 74C16 56 34 48 37 36C39 26 40 12 50 12Z" fill="${t.main}"/>` +
  `<path d="M63 36C66 48 84 56 84 74C84 88 72 94 60 96C72 86 76 70 70 58C66 50 62 44 63 36Z" fill="${shade(t.main, -0.14)}"/>` +
  `<path d="M50 14Q50 6 55 2" stroke="${STEM}" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
  leaf(53, 7, -18, 18, t.accent) +
  dots([[40, 62], [56, 72], [34, 80], [62, 84], [48, 86]], 1.1, shade(t.main, -0.3), 0.6) +
  shine(34, 66, 6, 11, 15)

/**
 * `ry` flattens the fruit around a fixed centre at y = 56, and the shading, the navel and the leaf
 * are derived from it. At the default 38 the body spans y 18 to 94 with the navel at 22; the
 * mandarin's 31 gives 25 to 87 with the navel at 29. The dots stay put, and the lowest, at (62,
 * 80), still lies on the flatter fruit; a much smaller `ry` would leave it hanging below.
 */
const citrusBody = (t: Tint, ry = 38) =>
  `<ellipse cx="50" cy="56" rx="38" ry="${ry}" fill="${t.main}"/>` +
  `<path d="M88 56A38 ${ry} 0 0 1 50 ${56 + ry}C70 ${50 + ry} 82 ${40 + ry * 0.5} 80 ${56 - ry * 0.6}Q86 46 88 56Z" fill="${shade(t.main, -0.13)}"/>` +
  dots([[34, 44], [60, 40], [70, 64], [40, 72], [52, 58], [28, 60], [62, 80]], 1.2, shade(t.main, -0.22), 0.7) +
  `<circle cx="50" cy="${56 - ry + 4}" r="3" fill="${shade(t.main, -0.3)}"/>` +
  leaf(52, 56 - ry + 3, -30, 26, t.accent) +
  shine(34, 44, 8, 12, 25)

/** A citrus cut through: rind, pith and segments. */
const citrusHalf = (t: Tint, pith = 4) =>
  `<circle cx="50" cy="52" r="40" fill="${t.main}"/><circle cx="50" cy="52" r="${36}" fill="#fff7e6"/>` +
  `<circle cx="50" cy="52" r="${36 - pith}" fill="${t.inner}"/>` +
  `<g stroke="#fff7e6" stroke-width="2.4">${Array.from({ length: 10 }, (_, i) => {
    const a = (i * Math.PI) / 5
    return `<line x1="50" y1="52" x2="${(50 + Math.cos(a) * (36 - pith)).toFixed(1)}" y2="${(52 + Math.sin(a) * (36 - pith)).toFixed(1)}"/>`
  }).join('')}</g><circle cx="50" cy="52" r="4" fill="#fff7e6"/>` +
  shine(38, 40, 5, 9, 35)

/**
 * Each entry turns a tint into SVG markup in a box of 100 × 100 units: `item` draws the thing
 * whole and `inside`, where there is one, draws it opened or served. The functions keep no state,
 * and the order in which they join strings is the order of painting. `satisfies` checks the
 * entries yet keeps their literal keys, from which `SubjectName` is made once `SUBJECTS` has
 * spread them. There pantry and household come later, so an equal key in either would replace the
 * one here.
 */
export const produce = {
  apple: {
    item: appleBody,
    // The flesh is the outline again, drawn about 5 units further in (x 19 to 81 within 14 to 86),
    // so the main colour is left showing as a rim of peel. Core and pips go on top of the flesh,
    // and the pips keep a fixed brown.
    inside: (t) =>
      `<path d="M50 26C40 18 16 22 14 50C12 76 30 92 44 90Q50 88 56 90C70 92 88 76 86 50C84 22 60 18 50 26Z" fill="${t.main}"/>` +
      `<path d="M50 31C41 24 20 27 19 50C18 72 33 86 45 85Q50 84 55 85C67 86 82 72 81 50C80 27 59 24 50 31Z" fill="${t.inner}"/>` +
      `<path d="M50 36C44 46 42 56 50 70C58 56 56 46 50 36Z" fill="${shade(t.inner, -0.12)}"/>` +
      `<ellipse cx="46" cy="56" rx="2.4" ry="4" fill="#5a3a1e"/><ellipse cx="54" cy="56" rx="2.4" ry="4" fill="#5a3a1e"/>` +
      `<path d="M50 28Q50 18 54 10" stroke="${STEM}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    edible: true,
    pack: 'crate',
  },
  pear: {
    item: pearBody,
    // The peel is whatever the smaller inner outline leaves uncovered: 5 units at each side, x 16
    // to 21 and 79 to 84, and as much at top and bottom.
    inside: (t) =>
      `<path d="M50 12C60 12 61 26 63 36C66 48 84 56 84 74C84 90 68 96 50 96C32 96 16 90 16 74C16 56 34 48 37 36C39 26 40 12 50 12Z" fill="${t.main}"/>` +
      `<path d="M50 17C57 17 57 28 59 37C62 50 79 57 79 74C79 86 66 91 50 91C34 91 21 86 21 74C21 57 38 50 41 37C43 28 43 17 50 17Z" fill="${t.inner}"/>` +
      `<ellipse cx="50" cy="70" rx="9" ry="12" fill="${shade(t.inner, -0.1)}"/><ellipse cx="47" cy="70" rx="2" ry="4" fill="#5a3a1e"/><ellipse cx="53" cy="70" rx="2" ry="4" fill="#5a3a1e"/>`,
    edible: true,
    pack: 'crate',
  },
  orange: { item: (t) => citrusBody(t), inside: (t) => citrusHalf(t), edible: true, pack: 'crate' },
  mandarin: { item: (t) => citrusBody(t, 31), inside: (t) => citrusHalf(t, 2), edible: true, pack: 'crate' },
  pomelo: {
    // An outline of its own, since the ellipse of `citrusBody` can't narrow towards the top. The
    // shaded side again shares the body's curve, here from (70, 30) to (92, 68).
    item: (t) =>
      `<path d="M50 10C62 10 64 22 70 30C84 40 92 54 92 68C92 86 74 96 50 96C26 96 8 86 8 68C8 54 16 40 30 30C36 22 38 10 50 10Z" fill="${t.main}"/>` +
      `<path d="M70 30C84 40 92 54 92 68C92 84 78 94 62 96C76 84 82 68 78 54C76 44 72 36 70 30Z" fill="${shade(t.main, -0.12)}"/>` +
      dots([[36, 50], [58, 46], [70, 70], [30, 74], [50, 64], [46, 84]], 1.3, shade(t.main, -0.25), 0.6) +
      leaf(52, 12, -30, 26, t.accent) +
      shine(30, 54, 8, 14, 20),
    // The pith of 9 shrinks the flesh to a radius of 36 - 9 = 27 inside the same white disc, and
    // the spokes shorten with it. The mandarin's 2 leaves flesh of 34, so its white ring is far
    // thinner.
    inside: (t) => citrusHalf(t, 9),
    edible: true,
    pack: 'crate',
  },
  mango: {
    // The accent colours the blush over the upper part here, as this fruit has no leaf. The blush
    // reuses the body's top edge and its left notch, so those curves have to be edited in both
    // paths.
    item: (t) =>
      `<path d="M30 20C48 6 80 12 90 36C98 58 84 82 60 90C40 96 16 90 10 72C6 60 16 54 22 46C28 38 22 28 30 20Z" fill="${t.main}"/>` +
      `<path d="M30 20C48 6 80 12 90 36C92 42 92 48 90 52C80 38 60 30 38 36C28 38 20 40 22 46C28 38 22 28 30 20Z" fill="${t.accent}"/>` +
      `<path d="M90 52C92 70 80 86 60 90C74 80 82 66 84 50Z" fill="${shade(t.main, -0.14)}"/>` +
      `<path d="M84 24Q88 16 94 12" stroke="${STEM}" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
      shine(40, 56, 6, 12, 50),
    inside: (t) =>
      `<path d="M20 40C20 22 80 22 80 40L80 66C80 90 20 90 20 66Z" fill="${t.main}"/>` +
      `<path d="M24 40C24 26 76 26 76 40L76 64C76 84 24 84 24 64Z" fill="${t.inner}"/>` +
      `<g stroke="${shade(t.inner, -0.2)}" stroke-width="2"><path d="M24 46H76M24 58H76M24 70H76M37 30V82M50 28V84M63 30V82"/></g>` +
      shine(38, 40, 4, 6),
    edible: true,
    pack: 'crate',
  },
  banana: {
    // One banana is drawn three times, turned about (24, 22) near the stalk, which makes a hand
    // that fans out from there. Turned by -16 degrees, the tip at (86, 76) lands near (98, 57), so
    // a wider fan would run out of the box. The accent block comes last to cover the spot where
    // the three tops meet; the dark tip isn't turned and belongs to the middle banana.
    item: (t) =>
      [-16, 0, 16]
        .map(
          (angle) =>
            `<g transform="rotate(${angle} 24 22)"><path d="M24 22C20 46 34 80 82 82C88 82 90 78 86 76C52 70 38 48 34 22Z" fill="${t.main}"/>` +
            `<path d="M34 22C38 48 52 70 86 76C66 78 44 66 36 44Z" fill="${shade(t.main, -0.14)}"/></g>`,
        )
        .join('') +
      `<rect x="20" y="12" width="14" height="14" rx="3" fill="${t.accent}"/><circle cx="85" cy="80" r="2.5" fill="#4a3a20"/>`,
    // The flesh goes first so that the peel flaps, drawn afterwards, fold over its lower part and
    // the cap hides its top end.
    inside: (t) =>
      `<path d="M40 30C36 52 46 78 84 82C90 82 90 76 86 74C60 68 50 50 50 30Z" fill="${t.inner}"/>` +
      `<path d="M40 34C26 40 16 56 14 70C22 60 32 54 42 52ZM50 34C60 44 66 58 64 72C58 62 52 56 46 54Z" fill="${t.main}"/>` +
      `<path d="M42 30C38 54 38 74 30 90C44 80 48 60 48 36Z" fill="${shade(t.main, -0.1)}"/><rect x="40" y="22" width="10" height="12" rx="3" fill="${t.accent}"/>`,
    edible: true,
    pack: 'crate',
  },
  durian: {
    // Each pair is the middle of a spike 12 units wide and 12 high: (50, 30) becomes a triangle
    // from (44, 35) over (50, 23) to (56, 35). Every row holds both numbers, so the defaults of 0
    // are not reached; they keep `x` and `y` plain numbers for the type checker even where
    // elements are typed as possibly undefined.
    item: (t) =>
      `<ellipse cx="50" cy="56" rx="38" ry="36" fill="${t.main}"/>` +
      `<g fill="${shade(t.main, -0.2)}">${[
        [30, 36], [50, 30], [70, 36], [22, 56], [40, 50], [60, 50], [78, 56], [30, 74], [50, 70], [70, 74], [42, 86], [60, 86],
      ]
        .map(([x = 0, y = 0]) => `<path d="M${x - 6} ${y + 5}L${x} ${y - 7}L${x + 6} ${y + 5}Z"/>`)
        .join('')}</g>` +
      `<rect x="46" y="8" width="8" height="16" rx="3" fill="${STEM}"/>`,
    // The lower shell is painted last and starts at y = 56, while two of the pods reach to 57 and
    // 58, so they look tucked into the husk instead of lying on it.
    inside: (t) =>
      `<path d="M10 56C10 30 30 20 50 20C70 20 90 30 90 56Z" fill="${t.main}"/><path d="M18 56C18 36 34 28 50 28C66 28 82 36 82 56Z" fill="#f8f1d8"/>` +
      `<ellipse cx="34" cy="48" rx="12" ry="9" fill="${t.inner}"/><ellipse cx="52" cy="42" rx="13" ry="10" fill="${t.inner}"/><ellipse cx="68" cy="50" rx="11" ry="8" fill="${shade(t.inner, -0.06)}"/>` +
      `<path d="M10 56H90Q86 84 50 86Q14 84 10 56Z" fill="${shade(t.main, -0.1)}"/>`,
    edible: true,
    pack: 'box',
  },
  pineapple: {
    // The crown comes before the body, whose top at y = 64 - 33 = 31 covers the points where the
    // leaves start, at 32 and 34. Four of the lattice lines are the other four mirrored at x = 50;
    // nothing clips them, so their ends have to be set again if the body changes size.
    item: (t) =>
      `<path d="M50 32L36 4L46 20L50 0L54 20L64 4Z" fill="${t.accent}"/><path d="M50 34L24 14L40 34ZM50 34L76 14L60 34Z" fill="${shade(t.accent, -0.15)}"/>` +
      `<ellipse cx="50" cy="64" rx="28" ry="33" fill="${t.main}"/>` +
      `<g stroke="${shade(t.main, -0.28)}" stroke-width="2" fill="none"><path d="M28 48L62 96M34 38L74 86M46 32L78 68M22 64L46 96M72 48L38 96M66 38L26 86M54 32L22 68M78 64L54 96"/></g>` +
      shine(38, 56, 5, 10, 15),
    // Three slices step 26 units to the right, the middle one 12 lower: they start at (8, 30),
    // (34, 42) and (60, 30). Each is 40 wide, so neighbours overlap by 14 and the last ends at
    // exactly 100, the edge of the box.
    inside: (t) =>
      [0, 1, 2]
        .map(
          (i) =>
            `<g transform="translate(${8 + i * 26} ${30 + (i % 2) * 12})"><ellipse cx="20" cy="22" rx="20" ry="22" fill="${t.main}"/>` +
            `<ellipse cx="20" cy="22" rx="16" ry="18" fill="${t.inner}"/><ellipse cx="20" cy="22" rx="5" ry="6" fill="${shade(t.inner, 0.3)}"/></g>`,
        )
        .join(''),
    edible: true,
    pack: 'crate',
  },
  strawberry: {
    // The seeds have a fixed yellow and don't follow the tint. The leafy cap is drawn after them,
    // as it has to lie over the top of the fruit.
    item: (t) =>
      `<path d="M50 96C30 86 10 60 12 40C14 24 30 20 50 24C70 20 86 24 88 40C90 60 70 86 50 96Z" fill="${t.main}"/>` +
      `<path d="M50 96C66 84 82 62 84 42C86 60 72 84 50 96Z" fill="${shade(t.main, -0.18)}"/>` +
      dots([[30, 40], [44, 36], [58, 36], [70, 42], [24, 54], [38, 50], [52, 50], [66, 54], [34, 64], [48, 66], [62, 64], [42, 78], [56, 78]], 1.6, '#ffe08a') +
      `<path d="M50 26L30 16L42 28L22 30L40 34L50 40L60 34L78 30L58 28L70 16Z" fill="${t.accent}"/><rect x="48" y="8" width="4" height="14" rx="2" fill="${t.accent}"/>` +
      shine(28, 46, 4, 9, 25),
    // The outer path is the whole berry's outline repeated, so a change of shape belongs in both.
    // The pale core has a fixed colour, and the green cap again goes on last.
    inside: (t) =>
      `<path d="M50 96C30 86 10 60 12 40C14 24 30 20 50 24C70 20 86 24 88 40C90 60 70 86 50 96Z" fill="${t.main}"/>` +
      `<path d="M50 88C34 78 18 58 20 42C22 32 34 30 50 32C66 30 78 32 80 42C82 58 66 78 50 88Z" fill="${t.inner}"/>` +
      `<path d="M50 36C44 50 44 66 50 80C56 66 56 50 50 36Z" fill="#fff4f4"/>` +
      `<path d="M50 26L30 16L42 28L22 30L40 34L50 36L60 34L78 30L58 28L70 16Z" fill="${t.accent}"/>`,
    edible: true,
    pack: 'crate',
  },
  blueberry: {
    // Each row is a centre and a radius, and the crown and the place of the highlight scale with
    // the radius. For (32, 40, 20) the crown sits at y = 40 - 11 = 29 with a radius of 4.4, and
    // the highlight at (24, 43). The second circle on the same spot is a thin pale film over the
    // skin. Later rows overlap earlier ones.
    item: (t) =>
      [
        [32, 40, 20], [66, 38, 19], [48, 68, 22], [22, 72, 15], [78, 70, 15],
      ]
        .map(
          ([x = 0, y = 0, r = 0]) =>
            `<circle cx="${x}" cy="${y}" r="${r}" fill="${t.main}"/><circle cx="${x}" cy="${y}" r="${r}" fill="#d8e4ff" opacity=".18"/>` +
            `<circle cx="${x}" cy="${y - r * 0.55}" r="${r * 0.22}" fill="${shade(t.main, -0.4)}"/><circle cx="${x}" cy="${y - r * 0.55}" r="${r * 0.09}" fill="${shade(t.main, 0.3)}"/>` +
            shine(x - r * 0.4, y + r * 0.15, 2.5, 5, 20),
        )
        .join(''),
    // A bowlful stands in for a cut berry. Only the main colour is read, so an inner colour in the
    // tint changes nothing here.
    inside: (t) => heapInBowl(t.main, '#ffffff', shade(t.main, 0.35)),
    edible: true,
    pack: 'crate',
  },
  cherry: {
    // Both stalks meet at (62, 10), where the leaf is attached too. They are drawn first so that
    // their lower ends, at y = 62 and 60, vanish behind the cherries, which begin at 48 and 46.
    item: (t) =>
      `<path d="M34 62Q40 30 62 10M70 60Q66 34 62 10" stroke="${STEM}" stroke-width="3.5" fill="none" stroke-linecap="round"/>` +
      leaf(62, 10, 10, 28, t.accent) +
      `<circle cx="32" cy="70" r="22" fill="${t.main}"/><circle cx="70" cy="68" r="22" fill="${shade(t.main, -0.12)}"/>` +
      shine(24, 64, 4, 7, 20) +
      shine(62, 62, 4, 7, 20),
    // A single cherry, larger than those of the whole drawing, with a stone of fixed colour. The
    // stalk starts at y = 20, just where the circle ends (56 - 36).
    inside: (t) =>
      `<circle cx="50" cy="56" r="36" fill="${t.main}"/><circle cx="50" cy="56" r="30" fill="${t.inner}"/>` +
      `<ellipse cx="50" cy="56" rx="11" ry="14" fill="#f2dcc0"/><path d="M50 20Q52 10 58 4" stroke="${STEM}" stroke-width="3.5" fill="none"/>`,
    edible: true,
    pack: 'crate',
  },
  watermelon: {
    item: (t) =>
      `<ellipse cx="50" cy="54" rx="44" ry="38" fill="${t.main}"/>` +
      `<g stroke="${shade(t.main, -0.35)}" stroke-width="5" fill="none" stroke-linecap="round"><path d="M24 24Q16 54 24 84M40 18Q32 54 40 92M58 18Q66 54 58 92M76 24Q84 54 76 84"/></g>` +
      shine(30, 36, 7, 10, 30),
    // Rind, pale layer and flesh all begin at y = 34, which gives one flat cut edge. Below it each
    // layer is 4 units narrower per side and 6 shallower than the one before, so both borders stay
    // visible all round the curve.
    inside: (t) =>
      `<path d="M6 34H94Q90 86 50 90Q10 86 6 34Z" fill="${t.main}"/><path d="M10 34H90Q86 80 50 84Q14 80 10 34Z" fill="#eaf6d8"/>` +
      `<path d="M14 34H86Q82 74 50 78Q18 74 14 34Z" fill="${t.inner}"/>` +
      dots([[30, 46], [46, 52], [62, 46], [38, 62], [56, 64], [70, 56]], 2.2, '#2b2b2b'),
    edible: true,
    pack: 'crate',
  },
  netMelon: {
    // The net is a set of open curves, and `fill="none"` is essential to it: SVG fills a path with
    // black by default, even an open one. Its colour is derived from the main one, so it follows
    // the tint.
    item: (t) =>
      `<ellipse cx="50" cy="54" rx="42" ry="36" fill="${t.main}"/>` +
      `<g stroke="${shade(t.main, 0.5)}" stroke-width="1.6" fill="none" opacity=".9"><path d="M14 40Q30 46 44 30M20 66Q40 60 50 40Q62 58 84 56M30 84Q44 72 60 74Q70 84 82 72M50 20Q58 32 74 30M24 54Q34 70 50 64M60 52Q70 40 88 44"/></g>` +
      `<rect x="46" y="14" width="8" height="10" rx="2" fill="${STEM}"/>` +
      shine(30, 38, 7, 10, 30),
    // The skin, flesh and hollow are domes that share the base line y = 62. The line across it is
    // drawn last to give their common edge one clean finish.
    inside: (t) =>
      `<path d="M8 62C8 34 30 22 50 22C70 22 92 34 92 62Z" fill="${t.main}"/><path d="M14 62C14 40 32 30 50 30C68 30 86 40 86 62Z" fill="${t.inner}"/>` +
      `<path d="M30 62C30 50 40 44 50 44C60 44 70 50 70 62Z" fill="${shade(t.inner, 0.35)}"/>` +
      dots([[40, 56], [48, 52], [56, 52], [62, 57]], 1.8, '#f4e2b6') +
      `<path d="M8 62H92" stroke="${shade(t.main, -0.2)}" stroke-width="3"/>`,
    edible: true,
    pack: 'crate',
  },
  melon: {
    // The accent paints the long stripes here, so this tint's accent is a second skin colour and
    // not that of a leaf.
    item: (t) =>
      `<ellipse cx="50" cy="54" rx="38" ry="40" fill="${t.main}"/>` +
      `<g stroke="${t.accent}" stroke-width="3.5" fill="none" opacity=".8"><path d="M30 20Q20 54 30 88M50 14V94M70 20Q80 54 70 88"/></g>` +
      `<rect x="46" y="8" width="8" height="10" rx="2" fill="${STEM}"/>` +
      shine(32, 38, 6, 11, 25),
    inside: (t) =>
      `<ellipse cx="50" cy="54" rx="40" ry="36" fill="${t.main}"/><ellipse cx="50" cy="54" rx="34" ry="30" fill="${t.inner}"/>` +
      `<ellipse cx="50" cy="54" rx="16" ry="13" fill="${shade(t.inner, 0.4)}"/>` +
      dots([[42, 52], [48, 48], [55, 50], [58, 57], [44, 58], [51, 60]], 1.8, '#f4e6b8'),
    edible: true,
    pack: 'crate',
  },

  bokChoy: {
    // The inner colour serves the thick stalks of the whole plant, so it matters even though there
    // is no `inside`. The middle leaf is painted over the two outer ones, and the veins come last
    // because they cross all three.
    item: (t) =>
      `<path d="M36 94C30 70 34 52 40 40L60 40C66 52 70 70 64 94Z" fill="${t.inner}"/>` +
      `<path d="M42 94C40 74 42 56 46 44M58 94C60 74 58 56 54 44" stroke="${shade(t.inner, -0.12)}" stroke-width="3" fill="none"/>` +
      `<path d="M40 46C14 40 10 14 30 8C42 4 46 26 46 44Z" fill="${t.main}"/><path d="M60 46C86 40 90 14 70 8C58 4 54 26 54 44Z" fill="${t.main}"/>` +
      `<path d="M50 46C36 30 38 8 50 2C62 8 64 30 50 46Z" fill="${shade(t.main, -0.14)}"/>` +
      `<path d="M50 44V10M44 40Q30 28 28 14M56 40Q70 28 72 14" stroke="${shade(t.main, 0.35)}" stroke-width="2" fill="none"/>`,
    edible: true,
    pack: 'crate',
  },
  choySum: {
    // The nine accent dots are flowers in three groups, with the first dot of each group 6 units
    // above the end of a stalk: the stalk ending at (50, 24) has its flower at (50, 18). Moving a
    // stalk means moving its group.
    item: (t) =>
      `<g stroke="${t.inner}" stroke-width="5" stroke-linecap="round"><path d="M42 96L36 30M50 96V24M58 96L66 30"/></g>` +
      leaf(42, 62, -150, 30, t.main) +
      leaf(58, 58, -30, 32, t.main) +
      leaf(48, 44, -120, 26, shade(t.main, -0.12)) +
      leaf(52, 40, -60, 24, shade(t.main, -0.12)) +
      dots([[36, 24], [33, 20], [39, 19], [50, 18], [47, 13], [53, 13], [66, 24], [63, 19], [69, 19]], 3.2, t.accent),
    edible: true,
    pack: 'crate',
  },
  lettuce: {
    // The back circle reaches down to y = 96 and the front leaves only to 86, so its paler shade
    // shows beneath them as an outer layer.
    item: (t) =>
      `<circle cx="50" cy="58" r="38" fill="${shade(t.main, 0.2)}"/>` +
      `<path d="M14 60Q10 36 28 26Q34 16 50 20Q66 14 74 26Q92 36 86 60Q84 80 50 86Q16 80 14 60Z" fill="${t.main}"/>` +
      `<path d="M30 44Q40 34 50 44Q60 34 70 44Q66 62 50 64Q34 62 30 44Z" fill="${shade(t.main, 0.35)}"/>` +
      `<path d="M50 86V50M36 80L44 58M64 80L56 58" stroke="${t.inner}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    edible: true,
    pack: 'crate',
  },
  potato: {
    item: (t) =>
      `<path d="M16 52C12 30 34 16 54 20C78 24 92 42 86 64C80 84 54 90 36 84C22 80 18 66 16 52Z" fill="${t.main}"/>` +
      dots([[34, 40], [60, 34], [72, 60], [42, 66], [56, 78]], 2.2, shade(t.main, -0.3)) +
      shine(36, 34, 8, 5, -10),
    inside: (t) =>
      `<ellipse cx="50" cy="54" rx="40" ry="32" fill="${t.main}"/><ellipse cx="50" cy="54" rx="35" ry="27" fill="${t.inner}"/>` +
      `<ellipse cx="50" cy="54" rx="26" ry="19" fill="none" stroke="${shade(t.inner, -0.1)}" stroke-width="2"/>`,
    edible: true,
    pack: 'crate',
  },
  yam: {
    // The bars lie level in their own coordinates and are turned into place, but the specks are
    // given where they end up, already on the slanted roots. A new angle therefore needs new
    // specks.
    item: (t) =>
      `<g transform="rotate(-35 50 50)"><rect x="4" y="40" width="92" height="14" rx="7" fill="${t.main}"/></g>` +
      `<g transform="rotate(-55 50 56)"><rect x="6" y="50" width="88" height="12" rx="6" fill="${shade(t.main, -0.1)}"/></g>` +
      dots([[30, 64], [44, 52], [58, 42], [72, 32], [38, 78], [52, 62], [64, 48]], 1.1, shade(t.main, -0.4)),
    // Below the cut root lie three slices at x = 56, 70 and 84, each 2 units higher than the last.
    // They are 16 wide and 14 apart, so they just overlap, and the inner ellipse leaves 1.5 units
    // of skin.
    inside: (t) =>
      `<rect x="10" y="42" width="60" height="18" rx="9" fill="${t.main}"/><ellipse cx="70" cy="51" rx="9" ry="9" fill="${t.inner}"/>` +
      [0, 1, 2].map((i) => `<ellipse cx="${56 + i * 14}" cy="${76 - i * 2}" rx="8" ry="8" fill="${t.main}"/><ellipse cx="${56 + i * 14}" cy="${76 - i * 2}" rx="6.5" ry="6.5" fill="${t.inner}"/>`).join(''),
    edible: true,
    pack: 'crate',
  },
  carrot: {
    // All the leaf strokes start at (50, 26), and the root is drawn after them so that its top
    // edge hides the joint.
    item: (t) =>
      `<path d="M50 26L42 6M50 26V2M50 26L60 6M50 26L34 12M50 26L66 12" stroke="${t.accent}" stroke-width="5" stroke-linecap="round"/>` +
      `<path d="M34 28Q50 20 66 28L54 94Q50 100 46 94Z" fill="${t.main}"/>` +
      `<path d="M40 44H48M42 58H52M45 72H51M46 84H50" stroke="${shade(t.main, -0.22)}" stroke-width="2.5" stroke-linecap="round"/>` +
      shine(42, 40, 3, 10, 5),
    // The slices take their paler centre from the main colour, so the tint's inner colour has no
    // part in this drawing.
    inside: (t) =>
      [
        [30, 40], [62, 36], [46, 64], [20, 70], [76, 68],
      ]
        .map(([x = 0, y = 0]) => `<circle cx="${x}" cy="${y}" r="16" fill="${t.main}"/><circle cx="${x}" cy="${y}" r="7" fill="${shade(t.main, 0.25)}"/>`)
        .join('') + leaf(70, 14, 160, 22, t.accent),
    edible: true,
    pack: 'crate',
  },
  sweetPotato: {
    item: (t) =>
      `<path d="M8 56C12 36 40 28 62 30C82 32 94 44 92 56C90 70 70 78 48 78C26 78 6 72 8 56Z" fill="${t.main}"/>` +
      `<path d="M92 56Q98 58 100 60M8 58Q4 60 1 60" stroke="${shade(t.main, -0.2)}" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M30 46Q36 50 34 58M58 40Q62 46 60 54M74 58Q78 62 76 68" stroke="${shade(t.main, -0.25)}" stroke-width="2" fill="none"/>` +
      shine(40, 40, 10, 4, -5),
    // The cut face is centred on the straight end of the body: at y = 55 with a half height of 21
    // it covers just the edge from 34 to 76. Change either and a corner of the body shows.
    inside: (t) =>
      `<path d="M10 50C16 30 50 26 70 34L70 76C46 82 8 74 10 50Z" fill="${t.main}"/><ellipse cx="70" cy="55" rx="14" ry="21" fill="${t.inner}"/>` +
      `<ellipse cx="70" cy="55" rx="8" ry="14" fill="${shade(t.inner, -0.1)}"/>`,
    edible: true,
    pack: 'crate',
  },
  shiitake: {
    // The stem begins at y = 56, behind the rim of the cap, so the cap has to be painted after it.
    // The stem uses the inner colour.
    item: (t) =>
      `<path d="M40 56Q38 80 34 92H62Q58 80 58 56Z" fill="${t.inner}"/>` +
      `<path d="M6 58C6 26 28 12 50 12C72 12 94 26 94 58Q50 68 6 58Z" fill="${t.main}"/>` +
      `<path d="M26 36L34 40M46 26L48 34M66 30L62 38M76 44L68 46M40 48L46 50" stroke="${shade(t.main, 0.4)}" stroke-width="2.5" stroke-linecap="round"/>` +
      shine(32, 26, 9, 4, -20),
    // The underside seen at a slant, so the gills run between two ellipses, with separate radii
    // for x and y. There are 16, a turn of 22.5 degrees apart: the first goes from (59, 52) to
    // (87, 52), the fifth from (50, 58) to (50, 75). They stop just short of the inner ellipse's
    // edge, and the small one drawn last covers their inner ends.
    inside: (t) =>
      `<ellipse cx="50" cy="50" rx="44" ry="30" fill="${t.main}"/><ellipse cx="50" cy="52" rx="38" ry="24" fill="${t.inner}"/>` +
      `<g stroke="${shade(t.inner, -0.2)}" stroke-width="1.4">${Array.from({ length: 16 }, (_, i) => {
        const a = (i * Math.PI) / 8
        return `<line x1="${(50 + Math.cos(a) * 9).toFixed(1)}" y1="${(52 + Math.sin(a) * 6).toFixed(1)}" x2="${(50 + Math.cos(a) * 37).toFixed(1)}" y2="${(52 + Math.sin(a) * 23).toFixed(1)}"/>`
      }).join('')}</g><ellipse cx="50" cy="52" rx="9" ry="6" fill="${shade(t.inner, 0.3)}"/>`,
    edible: true,
    pack: 'crate',
  },
  matsutake: {
    item: (t) =>
      `<path d="M34 40Q28 70 36 94H64Q72 70 66 40Z" fill="${t.inner}"/>` +
      `<path d="M40 60Q44 64 42 70M58 70Q56 76 60 80" stroke="${shade(t.inner, -0.2)}" stroke-width="2" fill="none"/>` +
      `<path d="M22 44C22 18 36 8 50 8C64 8 78 18 78 44Q50 52 22 44Z" fill="${t.main}"/>` +
      shine(38, 22, 6, 3, -20),
    // Cap and stem form one outline here, as the cut runs through both; the smaller copy inside it
    // leaves the main colour as a rim.
    inside: (t) =>
      `<path d="M22 44C22 18 36 8 50 8C64 8 78 18 78 44Q66 48 64 60Q70 80 64 94H36Q30 80 36 60Q34 48 22 44Z" fill="${t.main}"/>` +
      `<path d="M28 42C28 22 38 14 50 14C62 14 72 22 72 42Q60 46 60 60Q64 80 60 88H40Q36 80 40 60Q40 46 28 42Z" fill="${t.inner}"/>`,
    edible: true,
    pack: 'box',
  },
  whiteMushroom: {
    // Each row is a cap's centre and a further turn about (50, 92), the foot that all the stems
    // share. The turn adds to the lean the stem already has: a cap at (54, 16) turned by 4 degrees
    // ends up near (59, 16). The block drawn last joins the feet into one cluster.
    item: (t) =>
      [
        [22, 26, -14], [38, 18, -5], [54, 16, 4], [70, 22, 12], [30, 34, -8], [62, 30, 8],
      ]
        .map(
          ([x = 0, y = 0, a = 0]) =>
            `<g transform="rotate(${a} 50 92)"><path d="M${x - 3} ${y + 4}L47 92H53L${x + 3} ${y + 4}Z" fill="${t.inner}"/>` +
            `<ellipse cx="${x}" cy="${y}" rx="10" ry="7" fill="${t.main}"/></g>`,
        )
        .join('') +
      `<rect x="36" y="84" width="28" height="12" rx="4" fill="${shade(t.inner, -0.1)}"/>`,
    edible: true,
    pack: 'box',
  },
  egg: {
    item: (t) =>
      `<path d="M50 6C72 6 86 40 86 62C86 82 70 96 50 96C30 96 14 82 14 62C14 40 28 6 50 6Z" fill="${t.main}"/>` +
      `<path d="M86 62C86 82 70 96 50 96C70 88 80 70 76 44C82 50 86 56 86 62Z" fill="${shade(t.main, -0.1)}"/>` +
      dots([[40, 40], [60, 56], [44, 72], [64, 32]], 1.2, shade(t.main, -0.18)) +
      shine(34, 40, 7, 13, 15),
    // The egg is shown fried: the white is fixed and the yolk takes the inner colour. The shell
    // colour isn't used, so eggs that differ only in shell look the same opened.
    inside: (t) =>
      `<path d="M8 56C8 40 24 38 34 30C46 20 62 26 70 34C84 40 94 48 90 62C86 78 66 78 52 82C34 86 8 76 8 56Z" fill="#ffffff"/>` +
      `<circle cx="48" cy="54" r="17" fill="${t.inner}"/>` +
      shine(43, 48, 5, 3, -20),
    edible: true,
    pack: 'box',
  },
  duckEgg: {
    // The outline and the shaded side are those of `egg`, written out again, so a change of shape
    // has to be made in both.
    item: (t) =>
      `<path d="M50 6C72 6 86 40 86 62C86 82 70 96 50 96C30 96 14 82 14 62C14 40 28 6 50 6Z" fill="${t.main}"/>` +
      `<path d="M86 62C86 82 70 96 50 96C70 88 80 70 76 44C82 50 86 56 86 62Z" fill="${shade(t.main, -0.12)}"/>` +
      shine(34, 40, 7, 13, 15),
    // Unlike the opened hen's egg, this one keeps its shell: the main colour shows as a strip at
    // the left, behind the white. The streak below the yolk repeats the inner colour so that the
    // two read as one.
    inside: (t) =>
      `<path d="M12 40Q12 24 30 22L30 88Q12 86 12 68Z" fill="${t.main}"/>` +
      `<path d="M14 36C14 26 34 22 50 22C66 22 86 26 86 36L86 70C86 86 66 92 50 92C34 92 14 86 14 70Z" fill="#fbfaf4"/>` +
      `<circle cx="50" cy="56" r="18" fill="${t.inner}"/><path d="M50 74Q54 84 52 92" stroke="${t.inner}" stroke-width="5" stroke-linecap="round"/>` +
      shine(44, 50, 5, 3, -20),
    edible: true,
    pack: 'box',
  },
} satisfies Record<string, Subject>
