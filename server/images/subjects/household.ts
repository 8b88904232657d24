/** Home, kitchen, care, baby, pet and farm goods. */

import { dots, label, leaf, shade, shine, type Tint } from '../ink'
import type { Subject } from './subject'

/**
 * Joins SVG fragments into one string, and later fragments paint over earlier ones, so the order
 * of the parts is the stacking order throughout this module. Pump first, then body, label and
 * gloss. The neck ends at y 26, exactly where the body starts, so moving one means moving the
 * other. The shapes are drawn for a square of about 100 by 100.
 */
const pumpBottle = (t: Tint) =>
  `<path d="M44 14H56V26H44Z" fill="${t.accent}"/><path d="M40 8H64V14H40Z" fill="${t.accent}"/><path d="M62 8H76V12H62Z" fill="${t.accent}"/>` +
  `<path d="M30 30Q30 26 36 26H64Q70 26 70 30V90Q70 96 64 96H36Q30 96 30 90Z" fill="${t.main}"/>` +
  label(34, 48, 32, 32, shade(t.main, 0.7), leaf(42, 70, -60, 20, t.inner) + leaf(50, 68, -110, 16, shade(t.inner, -0.15))) +
  shine(36, 40, 2.5, 9, 5)

/**
 * The bottle stands on its cap. The body is drawn after the cap and ends at y 78, where the
 * 40-wide cap block begins, so the cap sticks out 2 units on each side of the 36-wide foot.
 */
const flipBottle = (t: Tint) =>
  `<path d="M34 90H66V96H34Z" fill="${t.accent}"/><rect x="30" y="78" width="40" height="14" rx="4" fill="${t.accent}"/>` +
  `<path d="M32 78Q28 40 36 12Q50 6 64 12Q72 40 68 78Z" fill="${t.main}"/>` +
  label(36, 34, 28, 28, shade(t.main, 0.7), `<circle cx="50" cy="48" r="8" fill="${t.inner}"/>`) +
  shine(40, 26, 2.5, 8, 5)

/**
 * One shape in two poses. Upright, the body ends at y 82 and the cap starts at y 80, so the
 * overlap of 2 leaves no gap. Lying down, the whole drawing sits in one group turned -20 degrees
 * about 50 50, which lifts the cap end on the right. Toothpaste passes false and sunscreen passes
 * true.
 */
const tube = (t: Tint, upright: boolean) =>
  upright
    ? `<path d="M26 8H74L66 82H34Z" fill="${t.main}"/><path d="M26 8H74V14H26Z" fill="${shade(t.main, -0.15)}"/>` +
      `<rect x="38" y="80" width="24" height="16" rx="3" fill="${t.accent}"/>` +
      label(34, 30, 32, 30, shade(t.main, 0.75), `<circle cx="50" cy="45" r="8" fill="${t.inner}"/>`)
    : `<g transform="rotate(-20 50 50)"><path d="M6 36L76 40V62L6 66Z" fill="${t.main}"/><path d="M6 36V66" stroke="${shade(t.main, -0.2)}" stroke-width="6"/>` +
      `<rect x="76" y="42" width="16" height="18" rx="3" fill="${t.accent}"/>` +
      `<path d="M18 44H60V58H18Z" fill="${t.inner}"/><path d="M24 51Q40 44 56 51" stroke="#fff" stroke-width="3" fill="none"/></g>`

/**
 * `mark` is finished SVG text, not a function of the tint as in `petBag`, so the caller colours it
 * before the call. It goes on top of the pale disc and under the gloss strip. The disc has centre
 * 50 58 and radius 20, so a mark should stay within x 30 to 70 and y 38 to 78.
 */
const can = (t: Tint, mark: string) =>
  `<rect x="20" y="8" width="60" height="14" rx="5" fill="${t.accent}"/>` +
  `<path d="M22 20H78V88Q78 96 70 96H30Q22 96 22 88Z" fill="${t.main}"/>` +
  `<ellipse cx="50" cy="58" rx="20" ry="20" fill="${shade(t.main, 0.75)}"/>${mark}` +
  `<rect x="26" y="24" width="5" height="66" rx="2.5" fill="#fff" opacity=".3"/>`

/** A pet-food bag; `mark` is its picture (a bone, a fish). */
const petBag = (mark: (t: Tint) => string) => (t: Tint) =>
  `<path d="M22 10H78L84 90Q84 96 78 96H22Q16 96 16 90Z" fill="${t.main}"/><path d="M22 10H78V20H22Z" fill="${shade(t.main, -0.18)}"/>` +
  `<path d="M16 62Q50 50 84 62V90Q84 96 78 96H22Q16 96 16 90Z" fill="${t.accent}"/>` +
  mark(t) +
  dots([[36, 82], [46, 86], [58, 82], [66, 88]], 3.2, t.inner)

/**
 * Drawn around 0 0 and then placed, so x and y give the centre of the bone. The rotation applies
 * before the move, which tilts the bone about its own middle instead of swinging it around the
 * picture's corner. Before the tilt it spans 44 by 22.
 */
const bone = (x: number, y: number, colour: string) =>
  `<g transform="translate(${x} ${y}) rotate(-20)"><rect x="-16" y="-4" width="32" height="8" fill="${colour}"/>${[-16, 16]
    .map((dx) => `<circle cx="${dx}" cy="-5" r="6" fill="${colour}"/><circle cx="${dx}" cy="5" r="6" fill="${colour}"/>`)
    .join('')}</g>`

/**
 * Faces left, with the nose 18 units left of x and the tail 22 units right of it, so the point
 * given is slightly ahead of the true middle. The eye stays white whatever colour is passed.
 */
const fish = (x: number, y: number, colour: string) =>
  `<g transform="translate(${x} ${y})"><path d="M-18 0Q-4 -14 12 0Q-4 14 -18 0Z" fill="${colour}"/><path d="M10 0L22 -9V9Z" fill="${colour}"/><circle cx="-10" cy="-2" r="2" fill="#fff"/></g>`

/**
 * `size` is a percentage, not a width. At 100 the paw is 80 units wide, so the 80 used by the
 * `paw` entry gives 64 and the 14 used on the food bowl gives about 11. The fill sits on the group
 * and the five ellipses inherit it, so they must not set their own.
 */
const paw = (x: number, y: number, size: number, colour: string) =>
  `<g transform="translate(${x} ${y}) scale(${size / 100})" fill="${colour}"><ellipse cx="0" cy="18" rx="26" ry="22"/>` +
  `<ellipse cx="-30" cy="-12" rx="10" ry="13"/><ellipse cx="-11" cy="-30" rx="10" ry="13"/><ellipse cx="11" cy="-30" rx="10" ry="13"/><ellipse cx="30" cy="-12" rx="10" ry="13"/></g>`

/**
 * The trunk comes first so that the crown hides the upper ends of its branches. The dots come
 * after the highlight circle, because the fruit at 48 20 lies inside it and would otherwise be
 * covered.
 */
const tree = (t: Tint) =>
  `<path d="M44 96L46 60L38 50M46 66L56 54M54 96L52 60" stroke="#7a5530" stroke-width="7" fill="none" stroke-linecap="round"/>` +
  `<circle cx="50" cy="36" r="28" fill="${t.main}"/><circle cx="26" cy="50" r="18" fill="${t.main}"/><circle cx="74" cy="50" r="18" fill="${t.main}"/>` +
  `<circle cx="40" cy="24" r="14" fill="${shade(t.main, 0.15)}"/>` +
  dots([[36, 40], [60, 30], [70, 54], [26, 56], [50, 52], [48, 20]], 5, t.accent) +
  `<ellipse cx="50" cy="96" rx="30" ry="4" fill="${shade(t.main, -0.3)}" opacity=".4"/>`

/**
 * The bow starts, crosses and closes at 50 28, the middle of the lid's top edge and the top of the
 * ribbon. The last strip, at y 44 just below the lid, is half transparent and also darkens the
 * ribbon it crosses, so it reads as the lid's shadow.
 */
const gift = (t: Tint) =>
  `<rect x="12" y="40" width="76" height="54" rx="5" fill="${t.main}"/><rect x="8" y="28" width="84" height="16" rx="4" fill="${shade(t.main, 0.1)}"/>` +
  `<rect x="44" y="28" width="12" height="66" fill="${t.accent}"/><rect x="12" y="56" width="76" height="8" fill="${t.accent}" opacity=".0"/>` +
  `<path d="M50 28Q28 4 20 18Q18 30 50 28Q72 4 80 18Q82 30 50 28Z" fill="${t.accent}"/>` +
  `<rect x="12" y="44" width="76" height="5" fill="${shade(t.main, -0.2)}" opacity=".5"/>`

/**
 * Each entry turns a tint into SVG text through `item`, and some add `inside` for a second
 * picture. `satisfies` checks the entries and types their `t` parameters while keeping the exact
 * keys, which `SubjectName` in the index is built from; a plain `Record<string, Subject>`
 * annotation would widen those names to string. The index spreads this object last, so a key also
 * used in `produce` or `pantry` would take its value from here.
 */
export const household = {
  tissueBox: {
    // Three faces of a box seen from an angle. They share corners, such as 70 40, which belongs to
    // the top, side and front, so a change to one face has to be made in its neighbours too. The
    // tissue's foot at y 34 lies halfway across the top face, which runs from y 28 to 40.
    item: (t) =>
      `<path d="M10 40L30 28H90L70 40Z" fill="${shade(t.main, 0.3)}"/><path d="M70 40L90 28V80L70 92Z" fill="${shade(t.main, -0.15)}"/>` +
      `<rect x="10" y="40" width="60" height="52" fill="${t.main}"/>` +
      `<path d="M44 34Q40 16 52 8Q58 20 70 16Q64 28 62 34Z" fill="#ffffff" stroke="#dfe6ea" stroke-width="1.5"/>` +
      leaf(22, 76, -40, 20, t.accent) +
      leaf(28, 74, -80, 16, t.accent),
    pack: 'box',
  },
  toiletRoll: {
    // Each pair is the top left corner of one roll, and the rest is offset from it. The upper roll
    // is listed last so that it paints over the two below: its side runs from y 14 to 58, while
    // their top ellipses are centred at y 48. The defaults of 0 never apply, since each pair holds
    // two numbers.
    item: (t) =>
      [
        [8, 40], [52, 40], [30, 6],
      ]
        .map(
          ([x = 0, y = 0]) =>
            `<rect x="${x}" y="${y + 8}" width="40" height="44" fill="#ffffff" stroke="#e1e6ea" stroke-width="1.5"/>` +
            `<ellipse cx="${x + 20}" cy="${y + 8}" rx="20" ry="7" fill="#f6f7f8" stroke="#e1e6ea" stroke-width="1.5"/><ellipse cx="${x + 20}" cy="${y + 8}" rx="6" ry="2.5" fill="${t.accent}"/>` +
            `<path d="M${x} ${y + 34}H${x + 40}" stroke="${t.main}" stroke-width="4"/>`,
        )
        .join(''),
    pack: 'box',
  },
  wipes: {
    // The lid spans y 16 to 38 across the pack's top edge at y 24, so it has to follow the pack.
    // The white disc must come before the eyes and mouth, which are drawn on top of it.
    item: (t) =>
      `<path d="M8 34Q8 24 18 24H82Q92 24 92 34V80Q92 90 82 90H18Q8 90 8 80Z" fill="${t.main}"/>` +
      `<rect x="30" y="16" width="40" height="22" rx="8" fill="${t.accent}"/><path d="M40 28Q50 20 60 28" stroke="#fff" stroke-width="3" fill="none"/>` +
      `<circle cx="36" cy="62" r="10" fill="#fff"/><circle cx="33" cy="60" r="1.6" fill="${t.inner}"/><circle cx="39" cy="60" r="1.6" fill="${t.inner}"/><path d="M32 65Q36 68 40 65" stroke="${t.inner}" stroke-width="1.4" fill="none"/>` +
      dots([[60, 56], [70, 66], [62, 74]], 3, '#fff', 0.7),
    pack: 'box',
  },
  podsTub: {
    // The pods are painted over the slightly transparent tub, not behind it, so they keep their
    // full colour. Nothing clips them to the tub: the pod at 68 72 reaches x 79, and the sloping
    // wall is at about x 82 there, so there is little room to move it right.
    item: (t) =>
      `<path d="M14 30H86L80 92Q80 96 74 96H26Q20 96 20 92Z" fill="${t.main}" opacity=".9"/><rect x="10" y="20" width="80" height="14" rx="5" fill="${t.accent}"/>` +
      [
        [34, 56], [56, 52], [44, 74], [68, 72],
      ]
        .map(([x = 0, y = 0]) => `<ellipse cx="${x}" cy="${y}" rx="11" ry="9" fill="${t.inner}"/><path d="M${x - 8} ${y}Q${x} ${y - 6} ${x + 8} ${y}" fill="${shade(t.accent, 0.3)}"/>`)
        .join(''),
    pack: 'box',
  },
  dishSoap: {
    // The label is fixed white, so the drop in the `inner` colour is the only part of it that
    // changes with the tint.
    item: (t) =>
      `<path d="M44 2H56L58 14H42Z" fill="${t.accent}"/>` +
      `<path d="M36 14H64Q74 30 74 50V88Q74 96 66 96H34Q26 96 26 88V50Q26 30 36 14Z" fill="${t.main}" opacity=".92"/>` +
      dots([[40, 30], [56, 36], [46, 44]], 4, '#fff', 0.6) +
      label(32, 56, 36, 26, '#ffffff', `<path d="M44 70Q50 58 56 70Q50 76 44 70Z" fill="${t.inner}"/>`),
    pack: 'box',
  },
  sprayBottle: {
    // The loose dots to the right of the head are spray. They use the same `inner` colour as the
    // dots on the label, so the two change together.
    item: (t) =>
      `<path d="M30 10H64L72 18H54V28H40V18H30Z" fill="${t.accent}"/><path d="M66 22L80 30" stroke="${t.accent}" stroke-width="3"/>` +
      `<path d="M40 28H56V36Q70 44 70 58V88Q70 96 62 96H34Q26 96 26 88V58Q26 44 40 36Z" fill="${t.main}"/>` +
      label(30, 58, 36, 26, '#ffffff', dots([[42, 70], [54, 68], [48, 76]], 3.5, t.inner)) +
      dots([[84, 24], [88, 32], [86, 40]], 2, t.inner, 0.7),
    pack: 'box',
  },
  storageBox: {
    // The body outline is drawn twice on purpose. The first pass is a fill at .55 opacity; the
    // second is only a stroke, added after the contents, so the edge stays at full strength. Both
    // paths must keep the same points or the edge drifts off the fill.
    item: (t) =>
      `<path d="M10 34H90L84 90H16Z" fill="${t.main}" opacity=".55"/><rect x="6" y="24" width="88" height="14" rx="4" fill="${t.accent}"/>` +
      `<rect x="22" y="50" width="26" height="22" rx="3" fill="${t.inner}"/><rect x="52" y="56" width="24" height="18" rx="3" fill="${shade(t.inner, -0.2)}"/>` +
      `<path d="M10 34H90L84 90H16Z" fill="none" stroke="${shade(t.main, -0.25)}" stroke-width="2"/>` +
      `<circle cx="24" cy="92" r="4" fill="#555"/><circle cx="76" cy="92" r="4" fill="#555"/>`,
    pack: 'box',
  },
  vacuumBag: {
    // `T` continues a curve with the previous control point mirrored through the joint. Here 40 34
    // mirrored through 60 40 gives 80 46, so the top edge rises first and then dips. Changing the
    // first curve therefore reshapes the second as well.
    item: (t) =>
      `<path d="M10 20Q10 12 18 12H82Q90 12 90 20V84Q90 92 82 92H18Q10 92 10 84Z" fill="${t.main}" opacity=".6"/>` +
      `<path d="M10 22H90" stroke="${t.accent}" stroke-width="4"/>` +
      `<path d="M22 40Q40 34 60 40T80 42V74Q60 80 40 74T22 76Z" fill="${t.inner}"/><path d="M22 56Q40 50 60 56T80 58" stroke="${shade(t.inner, -0.2)}" stroke-width="2" fill="none"/>` +
      `<circle cx="70" cy="30" r="8" fill="${t.accent}"/><circle cx="70" cy="30" r="3" fill="#fff"/>`,
    pack: 'box',
  },
  organiser: {
    // The top face reuses four corners of the body outline. The divider and handle strokes set no
    // fill: a straight line of two points encloses no area, so SVG's default black fill shows
    // nothing. A curve or a third point would need fill="none", as other entries have.
    item: (t) =>
      `<path d="M8 44L50 30L92 44L92 80L50 94L8 80Z" fill="${t.main}"/><path d="M8 44L50 58L92 44L50 30Z" fill="${shade(t.main, 0.25)}"/>` +
      `<path d="M29 37L71 51M50 30V58M29 51L50 44" stroke="${shade(t.main, -0.2)}" stroke-width="2.5"/>` +
      `<path d="M36 42L30 12M40 42L44 14" stroke="${t.accent}" stroke-width="4" stroke-linecap="round"/><path d="M64 46L72 20" stroke="${t.inner}" stroke-width="4" stroke-linecap="round"/>`,
    pack: 'box',
  },

  wok: {
    // The rim ellipse is 70 wide, the same as the bowl's top edge from x 4 to 74, and hides that
    // flat edge. The food ellipse is smaller and 1 unit lower, which leaves a dark ring of rim
    // visible around it.
    item: (t) =>
      `<path d="M4 44H74Q72 78 39 80Q6 78 4 44Z" fill="${t.main}"/><ellipse cx="39" cy="44" rx="35" ry="8" fill="${shade(t.main, -0.3)}"/>` +
      `<ellipse cx="39" cy="45" rx="30" ry="5.5" fill="${t.inner}"/>` +
      `<path d="M72 48L96 38" stroke="${t.accent}" stroke-width="7" stroke-linecap="round"/>` +
      shine(20, 60, 3, 9, 30),
    pack: 'box',
  },
  casserole: {
    // The lid overhangs the pot by 4 units on each side, x 12 to 88 against 16 to 84. The dark
    // ellipse has the lid's width and is drawn last of the two, so it covers the seam at y 46.
    item: (t) =>
      `<path d="M16 46H84V80Q84 92 72 92H28Q16 92 16 80Z" fill="${t.main}"/>` +
      `<rect x="4" y="52" width="14" height="9" rx="4" fill="${shade(t.main, -0.2)}"/><rect x="82" y="52" width="14" height="9" rx="4" fill="${shade(t.main, -0.2)}"/>` +
      `<path d="M12 46Q50 22 88 46Z" fill="${shade(t.main, 0.1)}"/><ellipse cx="50" cy="46" rx="38" ry="4" fill="${shade(t.main, -0.25)}"/>` +
      `<rect x="42" y="22" width="16" height="8" rx="4" fill="${t.accent}"/>` +
      shine(28, 66, 3, 10, 10),
    pack: 'box',
  },
  stockPot: {
    // The handle strokes begin 2 units inside the body, so the joint stays closed. A white line on
    // the left and a darker one on the right make the flat body look round.
    item: (t) =>
      `<path d="M16 36H84V88Q84 94 78 94H22Q16 94 16 88Z" fill="${t.main}"/>` +
      `<path d="M8 44H18M82 44H92" stroke="${shade(t.main, -0.3)}" stroke-width="6" stroke-linecap="round"/>` +
      `<ellipse cx="50" cy="34" rx="36" ry="6" fill="${shade(t.main, 0.25)}"/><path d="M40 26H60" stroke="${t.accent}" stroke-width="6" stroke-linecap="round"/>` +
      `<path d="M22 44V86" stroke="#fff" stroke-width="4" opacity=".5" stroke-linecap="round"/><path d="M76 44V86" stroke="${shade(t.main, -0.2)}" stroke-width="4" stroke-linecap="round"/>`,
    pack: 'box',
  },
  dishes: {
    // Two equal ellipses 2 units apart give the plate its thickness. The bowl comes after the
    // plate so that its foot covers the plate's middle, and its opening is drawn last to hide the
    // straight top edge at y 40.
    item: (t) =>
      `<ellipse cx="50" cy="84" rx="46" ry="10" fill="${shade(t.main, -0.06)}"/><ellipse cx="50" cy="82" rx="46" ry="10" fill="${t.main}"/>` +
      `<ellipse cx="50" cy="82" rx="30" ry="6" fill="none" stroke="${t.accent}" stroke-width="2"/>` +
      `<path d="M18 40H82Q80 74 50 76Q20 74 18 40Z" fill="${t.main}"/><path d="M22 52Q50 60 78 52" stroke="${t.accent}" stroke-width="3" fill="none"/>` +
      dots([[34, 62], [50, 66], [66, 62]], 2.6, t.accent) +
      `<ellipse cx="50" cy="40" rx="32" ry="6" fill="${shade(t.main, -0.08)}"/>`,
    pack: 'box',
  },
  chopsticks: {
    // The index does two jobs: it moves each stick 4 units right and alternates the colour. Stick
    // 0 runs from x 44 to 48 at the top and from 45 to 47 at the bottom, turned 12 degrees; stick
    // 3 starts at x 56 and is turned 30. The turn is about the middle of the picture, so the
    // sticks cross there.
    item: (t) =>
      [-8, -2, 4, 10]
        .map((a, i) => `<g transform="rotate(${a + 20} 50 50)"><path d="M${44 + i * 4} 4H${48 + i * 4}L${47 + i * 4} 96H${45 + i * 4}Z" fill="${i % 2 ? t.main : shade(t.main, -0.2)}"/><rect x="${44 + i * 4}" y="4" width="4" height="16" fill="${t.accent}"/></g>`)
        .join(''),
    pack: 'box',
  },
  glassBox: {
    // The glass keeps fixed colours, and the tint reaches only the lid, clips and contents. The
    // clips run from y 26 to 44, 2 units past the lid at both edges, so they appear to grip it.
    item: (t) =>
      `<rect x="8" y="40" width="84" height="50" rx="8" fill="#e8f3f8" stroke="#b8d0dc" stroke-width="2.5"/>` +
      `<rect x="4" y="28" width="92" height="14" rx="5" fill="${t.main}"/>` +
      `<rect x="14" y="26" width="8" height="18" rx="2" fill="${t.accent}"/><rect x="78" y="26" width="8" height="18" rx="2" fill="${t.accent}"/>` +
      `<rect x="18" y="56" width="26" height="26" rx="5" fill="${t.inner}" opacity=".8"/><circle cx="62" cy="68" r="12" fill="${shade(t.inner, -0.2)}" opacity=".7"/>` +
      `<path d="M14 48V82" stroke="#fff" stroke-width="3" opacity=".8"/>`,
    pack: 'box',
  },
  cleaver: {
    // The cutting edge repeats the blade's lower outline from y 54 down, rounded corners included.
    // If the blade's corners change, this second path must change with them or the strip will poke
    // out.
    item: (t) =>
      `<path d="M6 18H72Q74 18 74 22V58Q74 62 70 62H6Q4 62 4 58V22Q4 18 6 18Z" fill="${t.main}"/>` +
      `<path d="M4 54H74V58Q74 62 70 62H6Q4 62 4 58Z" fill="${shade(t.main, 0.4)}"/><circle cx="16" cy="28" r="4" fill="#fff"/>` +
      `<rect x="74" y="30" width="24" height="14" rx="5" fill="${t.accent}"/><circle cx="82" cy="37" r="2" fill="#ddd"/><circle cx="91" cy="37" r="2" fill="#ddd"/>`,
    pack: 'box',
  },
  cuttingBoard: {
    // The board's thickness is a darker copy of the same square, moved 2 right and 4 down and
    // drawn first, so only its right and bottom edges show.
    item: (t) =>
      `<rect x="8" y="18" width="74" height="74" rx="10" fill="${shade(t.main, -0.15)}"/><rect x="6" y="14" width="74" height="74" rx="10" fill="${t.main}"/>` +
      `<g stroke="${shade(t.main, -0.15)}" stroke-width="2"><path d="M22 14V88M38 14V88M54 14V88M70 14V88"/></g>` +
      `<circle cx="66" cy="26" r="5" fill="${shade(t.main, -0.3)}"/>` +
      `<path d="M80 44L96 40" stroke="${t.accent}" stroke-width="0"/>`,
    pack: 'box',
  },
  bedding: {
    // Stacks three folds from the bottom up. Fold i starts at y 66 - 22i and is 22 high, so
    // neighbours just touch: y 66, 44 and 22. The step and the height must stay equal. Each fold
    // is also 4 narrower than the one below, 80, 76 and 72, and only the middle one uses the
    // accent.
    item: (t) =>
      [0, 1, 2]
        .map((i) => `<rect x="${10 + i * 2}" y="${66 - i * 22}" width="${80 - i * 4}" height="22" rx="6" fill="${shade(i === 1 ? t.accent : t.main, i * 0.08)}"/>` + `<path d="M${16 + i * 2} ${77 - i * 22}H${84 - i * 2}" stroke="#fff" stroke-width="1.5" stroke-dasharray="4 3" opacity=".7"/>`)
        .join('') + `<path d="M40 22Q50 10 60 22" stroke="${t.inner}" stroke-width="4" fill="none"/>`,
    pack: 'box',
  },
  quilt: {
    // The folded flap has no closing `Z`. Filling an open path joins its ends by itself, here
    // straight from 80 28 back to 20 28 along the quilt's top edge.
    item: (t) =>
      `<path d="M8 40Q8 28 20 28H80Q92 28 92 40V74Q92 86 80 86H20Q8 86 8 74Z" fill="${t.main}" stroke="${shade(t.main, -0.25)}" stroke-width="2"/>` +
      `<path d="M8 52Q30 58 50 52T92 52M8 66Q30 72 50 66T92 66M36 28V86M64 28V86" stroke="${shade(t.main, -0.12)}" stroke-width="2" fill="none"/>` +
      `<path d="M20 28Q50 18 80 28" fill="${shade(t.main, 0.3)}"/>` +
      dots([[22, 40], [50, 40], [78, 40], [22, 78], [50, 78], [78, 78]], 2, t.accent),
    pack: 'box',
  },
  pillow: {
    // The crease is one curve continued by three `T` commands. The control point 20 44 lies above
    // the line; the mirrored ones fall at 40 60, 60 44 and 80 60, so the wave alternates up and
    // down across the full width from that single point.
    item: (t) =>
      `<path d="M8 44Q8 26 26 28Q50 20 74 28Q92 26 92 44V64Q92 80 74 78Q50 84 26 78Q8 80 8 64Z" fill="${t.main}" stroke="${shade(t.main, -0.25)}" stroke-width="2"/>` +
      `<path d="M8 52Q20 44 30 52T50 52T70 52T92 52" stroke="${shade(t.main, -0.12)}" stroke-width="3" fill="none"/>` +
      dots([[24, 62], [36, 66], [50, 64], [64, 66], [76, 62], [30, 40], [50, 38], [70, 40]], 1.8, shade(t.main, -0.15)),
    pack: 'box',
  },

  pumpBottle: { item: pumpBottle, pack: 'box' },
  flipBottle: { item: flipBottle, pack: 'box' },
  toothpaste: { item: (t) => tube(t, false), pack: 'box' },
  sunscreen: { item: (t) => tube(t, true), pack: 'box' },
  toothbrush: {
    // All three brushes turn about 50 96, the foot of the handle, so they fan out from one point.
    // The angle list and the colour list are read by the same index and must have equal length: a
    // fourth angle would write the text "undefined" as its fill.
    item: (t) =>
      [-18, 0, 18]
        .map(
          (a, i) =>
            `<g transform="rotate(${a} 50 96)"><rect x="46" y="30" width="8" height="66" rx="4" fill="${[t.main, t.accent, t.inner][i]}"/>` +
            `<rect x="44" y="6" width="12" height="24" rx="3" fill="#ffffff" stroke="#dde3e8"/><path d="M46 10H54M46 16H54M46 22H54" stroke="${shade(t.main, 0.4)}" stroke-width="2"/></g>`,
        )
        .join(''),
    pack: 'box',
  },
  electricBrush: {
    // Body and neck share one colour to read as a single piece. The white head is drawn after the
    // neck and covers its top end, which lies at y 10 inside the head's y 2 to 16.
    item: (t) =>
      `<rect x="36" y="36" width="28" height="60" rx="12" fill="${t.main}"/><path d="M44 36L46 10H54L56 36Z" fill="${t.main}"/>` +
      `<rect x="44" y="2" width="12" height="14" rx="3" fill="#ffffff" stroke="#dde3e8"/>` +
      `<circle cx="50" cy="56" r="5" fill="${t.accent}"/><rect x="46" y="68" width="8" height="3" rx="1.5" fill="${t.accent}"/>` +
      shine(42, 60, 2, 14, 0),
    pack: 'box',
  },
  faceMask: {
    // The eyes and mouth use the sachet's own `main` colour, so they look like openings in the
    // mask. If the sachet's fill changes, these must follow.
    item: (t) =>
      `<rect x="14" y="14" width="60" height="80" rx="6" fill="${t.main}"/><path d="M14 22H74" stroke="${shade(t.main, -0.12)}" stroke-width="3" stroke-dasharray="3 2"/>` +
      `<path d="M44 40Q64 40 64 62Q64 84 44 86Q24 84 24 62Q24 40 44 40Z" fill="${t.inner}"/>` +
      `<ellipse cx="36" cy="58" rx="5" ry="3" fill="${t.main}"/><ellipse cx="52" cy="58" rx="5" ry="3" fill="${t.main}"/><path d="M38 74Q44 78 50 74" stroke="${t.main}" stroke-width="2.5" fill="none"/>` +
      dots([[80, 30], [86, 44], [80, 56]], 3, t.accent, 0.7),
    pack: 'box',
  },
  creamJar: {
    // The jar starts at y 48 and is drawn after the lid, which reaches y 50, so it covers the
    // lid's lowest 2 units and no gap can show.
    item: (t) =>
      `<rect x="14" y="28" width="72" height="22" rx="6" fill="${t.accent}"/>` +
      `<path d="M16 48H84V80Q84 92 72 92H28Q16 92 16 80Z" fill="${t.main}" stroke="${shade(t.main, -0.2)}" stroke-width="2"/>` +
      `<rect x="30" y="58" width="40" height="20" rx="4" fill="${shade(t.main, 0.7)}"/><circle cx="50" cy="68" r="5" fill="${t.inner}"/>` +
      `<path d="M20 34H80" stroke="#fff" stroke-width="2.5" opacity=".5"/>`,
    // The open jar uses the same body path as `item`, so both pictures show the same vessel. The
    // cream's ellipse spans x 16 to 84, exactly the jar's mouth, and the lid is tilted about a
    // point near its own centre so that it stays above the jar.
    inside: (t) =>
      `<path d="M16 48H84V80Q84 92 72 92H28Q16 92 16 80Z" fill="${t.main}"/><ellipse cx="50" cy="48" rx="34" ry="8" fill="${t.inner}"/>` +
      `<path d="M34 46Q42 34 50 44Q58 32 66 46" fill="${t.inner}" stroke="${shade(t.inner, -0.1)}" stroke-width="1.5"/>` +
      `<rect x="20" y="10" width="62" height="16" rx="6" fill="${t.accent}" transform="rotate(-14 50 18)"/>`,
    pack: 'box',
  },

  formulaCan: {
    // The bottle mark runs from y 38 to 70 and x 44 to 56, inside the pale disc that `can` draws.
    // The teat overlaps the bottle by 2 units to close the joint.
    item: (t) =>
      can(
        t,
        `<rect x="44" y="44" width="12" height="26" rx="4" fill="${t.inner}"/><rect x="45" y="38" width="10" height="8" rx="4" fill="${t.accent}"/><path d="M44 56H56" stroke="#fff" stroke-width="2"/>`,
      ),
    // The scoop is drawn after its handle and hides the handle's lower end. The powder has a fixed
    // cream colour, so the tint changes only the tin and the scoop.
    inside: (t) =>
      `<path d="M18 48H82V80Q82 92 70 92H30Q18 92 18 80Z" fill="${t.main}"/><ellipse cx="50" cy="48" rx="32" ry="8" fill="#fbf6ea"/>` +
      `<path d="M52 44L86 18" stroke="${t.accent}" stroke-width="4" stroke-linecap="round"/><ellipse cx="48" cy="44" rx="9" ry="5" fill="${t.accent}"/>`,
    pack: 'box',
  },
  cerealCan: {
    item: (t) =>
      can(t, `<path d="M36 56H64Q62 72 50 72Q38 72 36 56Z" fill="${t.inner}"/><path d="M56 52L68 40" stroke="${t.accent}" stroke-width="3" stroke-linecap="round"/>`),
    // The bowl takes the accent colour, while the food and spoon are fixed. The food ellipse is 80
    // wide like the bowl's top edge, so the two widths must change together.
    inside: (t) =>
      `<path d="M10 56H90Q88 86 50 88Q12 86 10 56Z" fill="${t.accent}"/><ellipse cx="50" cy="56" rx="40" ry="9" fill="#f7ecd2"/>` +
      `<path d="M58 50L88 20" stroke="#e0a0b0" stroke-width="5" stroke-linecap="round"/>`,
    pack: 'box',
  },
  pouch: {
    // The leaf starts at 50 46, just inside the top of the fruit disc, whose edge is at y 45, so
    // it looks attached. It stays green under every tint.
    item: (t) =>
      `<rect x="40" y="2" width="20" height="14" rx="3" fill="${t.accent}"/><rect x="44" y="14" width="12" height="8" fill="${shade(t.accent, -0.2)}"/>` +
      `<path d="M24 22H76Q84 60 78 92Q50 98 22 92Q16 60 24 22Z" fill="${t.main}"/>` +
      `<circle cx="50" cy="60" r="15" fill="${t.inner}"/>` +
      leaf(50, 46, -70, 12, '#4f9a3a') +
      shine(32, 40, 3, 10, 5),
    pack: 'box',
  },
  diaperPack: {
    // The accent band ends with the same lower corners as the bag, from 88 88 round to 12 88, so
    // it fits the rounded bottom without clipping.
    item: (t) =>
      `<path d="M12 18Q12 10 20 10H80Q88 10 88 18V88Q88 96 80 96H20Q12 96 12 88Z" fill="${t.main}"/>` +
      `<path d="M12 70Q50 60 88 70V88Q88 96 80 96H20Q12 96 12 88Z" fill="${t.accent}"/>` +
      `<path d="M28 30H72V40Q72 62 50 62Q28 62 28 40Z" fill="#ffffff"/><rect x="24" y="28" width="52" height="8" rx="3" fill="${t.inner}"/>` +
      `<circle cx="50" cy="80" r="6" fill="#fff"/>`,
    pack: 'box',
  },
  blocks: {
    // The white shapes are centred on their blocks by hand: the first block starts at 8 58 and is
    // 36 wide, so its circle sits at 26 76. Moving a block means moving its shape by the same
    // amount.
    item: (t) =>
      `<rect x="8" y="58" width="36" height="36" rx="4" fill="${t.main}"/><rect x="48" y="58" width="36" height="36" rx="4" fill="${t.accent}"/>` +
      `<rect x="26" y="20" width="36" height="36" rx="4" fill="${t.inner}"/><path d="M70 54L84 30L96 54Z" fill="${shade(t.main, 0.2)}"/>` +
      `<circle cx="26" cy="76" r="7" fill="#fff" opacity=".6"/><rect x="58" y="68" width="16" height="16" rx="2" fill="#fff" opacity=".5"/><path d="M36 48L44 28L52 48Z" fill="#fff" opacity=".55"/>`,
    pack: 'box',
  },
  clothBook: {
    // Both pages meet on the line x 50 from y 22 to 90, and the spine stroke is added after them
    // to cover the seam. The dashed lines follow the outer edges like stitching.
    item: (t) =>
      `<path d="M50 22Q30 12 8 18V86Q30 80 50 90Z" fill="${t.main}"/><path d="M50 22Q70 12 92 18V86Q70 80 50 90Z" fill="${t.accent}"/>` +
      `<path d="M50 22V90" stroke="${shade(t.main, -0.25)}" stroke-width="3"/>` +
      `<circle cx="28" cy="48" r="10" fill="${t.inner}"/><circle cx="25" cy="46" r="1.6" fill="#333"/><circle cx="31" cy="46" r="1.6" fill="#333"/>` +
      `<path d="M64 60L72 40L80 60Z" fill="#fff" opacity=".8"/><circle cx="72" cy="68" r="5" fill="#fff" opacity=".8"/>` +
      `<path d="M8 18Q6 50 8 86M92 18Q94 50 92 86" stroke="#fff" stroke-width="2" stroke-dasharray="3 3" fill="none"/>`,
    pack: 'box',
  },
  scooter: {
    // The deck is drawn over the lower end of the steering pole. The wheels have centre y 86 and
    // radius 9, so they reach up to y 77 and overlap the deck, which ends at y 78, by 1 unit.
    item: (t) =>
      `<path d="M26 14L34 74" stroke="${t.main}" stroke-width="6" stroke-linecap="round"/><path d="M14 14H38" stroke="${t.accent}" stroke-width="6" stroke-linecap="round"/>` +
      `<rect x="30" y="70" width="56" height="8" rx="4" fill="${t.main}"/>` +
      `<circle cx="34" cy="86" r="9" fill="${t.inner}"/><circle cx="80" cy="86" r="9" fill="${t.inner}"/>` +
      `<circle cx="34" cy="86" r="3.5" fill="#fff"/><circle cx="80" cy="86" r="3.5" fill="#fff"/>` +
      dots([[18, 92], [94, 76]], 2.5, t.inner, 0.6),
    pack: 'box',
  },

  dogFood: { item: petBag((t) => bone(50, 40, shade(t.main, 0.75))), inside: (t) => kibbleBowl(t), pack: 'box' },
  catFood: { item: petBag((t) => fish(50, 40, shade(t.main, 0.75))), inside: (t) => kibbleBowl(t), pack: 'box' },
  catCan: {
    // Each pair is a tin's top left corner, with the fish placed 20 right and 20 down from it. The
    // last tin starts at y 12 and is 36 high, so it stands at y 48, level with the tops of the two
    // below, and covers the back half of their lids where they overlap.
    item: (t) =>
      [
        [8, 48], [52, 48], [30, 12],
      ]
        .map(
          ([x = 0, y = 0]) =>
            `<rect x="${x}" y="${y}" width="40" height="36" rx="6" fill="${t.main}"/><ellipse cx="${x + 20}" cy="${y}" rx="20" ry="5" fill="${shade(t.main, 0.5)}"/>` +
            fish(x + 20, y + 20, t.accent),
        )
        .join(''),
    inside: (t) => `<ellipse cx="50" cy="74" rx="42" ry="12" fill="${t.accent}"/><path d="M14 72Q30 50 50 52Q70 50 86 72Z" fill="${t.inner}"/>${fish(50, 40, shade(t.inner, -0.2))}`,
    pack: 'box',
  },
  catTreat: {
    // The sticks turn about 50 96, 4 units below their lower ends, which spreads them like a hand
    // of cards. Each one covers part of the one before it, and alternating colours by odd and even
    // index keep neighbours apart.
    item: (t) =>
      [-24, -8, 8, 24]
        .map((a, i) => `<g transform="rotate(${a} 50 96)"><rect x="42" y="8" width="16" height="84" rx="4" fill="${i % 2 ? t.main : t.accent}"/><path d="M42 20H58" stroke="#fff" stroke-width="2" stroke-dasharray="2 2"/><circle cx="50" cy="56" r="4" fill="#fff"/></g>`)
        .join(''),
    pack: 'box',
  },
  litterBag: {
    item: petBag(
      (t) =>
        `<path d="M34 52L38 28L46 38H54L62 28L66 52Q66 60 50 60Q34 60 34 52Z" fill="${shade(t.main, 0.75)}"/><circle cx="44" cy="46" r="2" fill="#333"/><circle cx="56" cy="46" r="2" fill="#333"/>`,
    ),
    pack: 'box',
  },
  fountain: {
    // Both jets start at 50 38, the top of the dome, so they move with it. They share the water's
    // `inner` colour, and as curves they need fill="none" to stay thin lines.
    item: (t) =>
      `<path d="M10 60H90L84 90Q83 94 78 94H22Q17 94 16 90Z" fill="${t.main}"/>` +
      `<ellipse cx="50" cy="60" rx="40" ry="10" fill="${t.inner}"/>` +
      `<path d="M36 60Q36 40 50 38Q64 40 64 60Z" fill="${shade(t.main, 0.3)}"/>` +
      `<path d="M50 38Q52 18 64 14M50 38Q46 20 36 16" stroke="${t.inner}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      `<rect x="38" y="76" width="24" height="6" rx="3" fill="${t.accent}"/>`,
    pack: 'box',
  },
  teaser: {
    // The rod ends and the string begins at 66 24, and the string ends at 84 62, which is also the
    // starting point given to all three feathers. The bell comes last to hide the place where they
    // meet.
    item: (t) =>
      `<path d="M14 94Q40 50 66 24" stroke="${t.main}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
      `<path d="M66 24Q90 40 84 62" stroke="#999" stroke-width="1.5" fill="none"/>` +
      leaf(84, 62, 70, 26, t.accent) +
      leaf(84, 62, 100, 24, t.inner) +
      leaf(84, 62, 130, 22, shade(t.accent, -0.2)) +
      `<circle cx="84" cy="60" r="6" fill="#f2c230"/><circle cx="84" cy="62" r="1.5" fill="#8a6a10"/>`,
    pack: 'box',
  },

  fruitTree: { item: tree, pack: 'plot' },
  desertShrub: {
    // The pairs repeat the ends of the four branches plus the top of the trunk, so moving a branch
    // means changing its pair as well. Lowercase `l` draws relative to the tip: from 34 40, the
    // first twig ends at 26 30. Each `M` returns to the tip before the next twig.
    item: (t) =>
      `<path d="M0 84Q30 70 56 80T100 78V100H0Z" fill="${t.inner}"/>` +
      `<path d="M50 84V50M50 64L34 40M50 58L66 34M50 70L72 56M50 72L28 60" stroke="#8a6a44" stroke-width="4" fill="none" stroke-linecap="round"/>` +
      `<g stroke="${t.main}" stroke-width="3" stroke-linecap="round" fill="none">${[
        [34, 40], [66, 34], [72, 56], [28, 60], [50, 50],
      ]
        .map(([x = 0, y = 0]) => `<path d="M${x} ${y}l-8 -10M${x} ${y}l8 -10M${x} ${y}l0 -13M${x} ${y}l-11 -3M${x} ${y}l11 -3"/>`)
        .join('')}</g>` +
      `<circle cx="82" cy="18" r="9" fill="${t.accent}"/>`,
    pack: 'plot',
  },
  paddy: {
    // The field is painted first, from y 54 down, so that the stalks, which reach y 90, appear to
    // stand in it.
    item: (t) =>
      `<path d="M0 54H100V100H0Z" fill="${t.inner}"/><path d="M0 70H100M0 86H100" stroke="#fff" stroke-width="1.5" opacity=".4"/>` +
      Array.from({ length: 6 }, (_, i) => {
        // Gives x 12, 27, 42, 57, 72 and 87. The leaves reach 12 units to either side, so the row
        // spans 0 to 99 and just fits the picture's width; a seventh plant would run past the
        // edge.
        const x = 12 + i * 15
        // The leaves leave the stem at y 56 and 60, and the ear starts at the stem's tip at y 36.
        // The ear is one thick line whose short dashes look like separate grains.
        return `<path d="M${x} 90V36M${x} 56Q${x - 10} 44 ${x - 12} 32M${x} 60Q${x + 10} 48 ${x + 12} 36" stroke="${t.main}" stroke-width="2.5" fill="none" stroke-linecap="round"/>` +
          `<path d="M${x} 36Q${x + 8} 24 ${x + 4} 12" stroke="${t.accent}" stroke-width="4" fill="none" stroke-linecap="round" stroke-dasharray="3 1.5"/>`
      }).join(''),
    pack: 'plot',
  },
  honeyJar: {
    // The three honeycomb cells are parts of one path and share whole edges, for example 50 50 to
    // 50 62 between the upper two. Moving a corner means moving it in each cell that uses it, or
    // the comb splits.
    item: (t) =>
      `<rect x="22" y="8" width="56" height="16" rx="5" fill="${t.accent}"/><path d="M22 18H78" stroke="${shade(t.accent, -0.2)}" stroke-width="2"/>` +
      `<path d="M20 26H80Q88 40 88 60Q88 92 60 94H40Q12 92 12 60Q12 40 20 26Z" fill="${t.main}"/>` +
      `<path d="M30 50L40 44L50 50V62L40 68L30 62ZM50 50L60 44L70 50V62L60 68L50 62ZM40 68L50 62L60 68V80L50 86L40 80Z" fill="${shade(t.main, 0.45)}" stroke="${shade(t.main, -0.2)}" stroke-width="1.5"/>` +
      shine(22, 58, 4, 14, 0),
    // The dipper's head and its grooves sit in one group, so they tilt together by 20 degrees
    // about the head's centre. The drip ends at y 80, the centre height of the honey pool, and
    // shares its colour so that the two merge.
    inside: (t) =>
      `<ellipse cx="50" cy="84" rx="40" ry="10" fill="#f4efe4"/><ellipse cx="48" cy="80" rx="24" ry="7" fill="${t.main}"/>` +
      `<path d="M62 8L44 56" stroke="#b07a3e" stroke-width="5" stroke-linecap="round"/>` +
      `<g transform="rotate(20 44 60)"><ellipse cx="44" cy="60" rx="10" ry="8" fill="#b07a3e"/><path d="M34 56H54M34 62H54" stroke="#7a5026" stroke-width="2"/></g>` +
      `<path d="M42 68Q40 74 44 80" stroke="${t.main}" stroke-width="5" stroke-linecap="round" fill="none"/>`,
    edible: true,
    pack: 'box',
  },
  hen: {
    // The comb comes first so that the head covers its lower edge. Beak, eye and legs have fixed
    // colours, while the comb and wattle share the accent.
    item: (t) =>
      `<path d="M30 20Q26 10 32 8Q34 2 40 6Q46 2 46 10Q52 12 46 18Z" fill="${t.accent}"/>` +
      `<path d="M20 34Q22 18 38 18Q52 20 52 36Q58 52 74 46Q86 34 94 40Q90 56 84 66Q78 90 52 90Q26 90 22 66Q20 54 26 46Z" fill="${t.main}"/>` +
      `<path d="M86 40Q96 30 90 22Q84 32 86 40Z" fill="${shade(t.main, -0.3)}"/>` +
      `<path d="M40 58Q56 50 72 62Q60 78 44 72Z" fill="${shade(t.main, -0.14)}"/>` +
      `<path d="M20 32L8 36L20 40Z" fill="#f2b43a"/><circle cx="32" cy="30" r="3" fill="#222"/><path d="M26 42Q22 50 28 52Q32 46 26 42Z" fill="${t.accent}"/>` +
      `<path d="M44 90V98M58 90V98" stroke="#e0a030" stroke-width="3.5" stroke-linecap="round"/>`,
    // The served dish takes only `inner` from the tint, so `main` and `accent` can change the live
    // bird without touching this picture.
    inside: (t) =>
      `<ellipse cx="50" cy="72" rx="46" ry="18" fill="#f6f6f3"/>` +
      `<path d="M18 66Q16 40 42 38Q66 34 80 50Q88 62 78 72Q50 84 24 76Q18 72 18 66Z" fill="${t.inner}"/>` +
      `<path d="M78 50Q92 44 94 52Q90 58 82 58Z" fill="${t.inner}"/><circle cx="94" cy="53" r="4" fill="#fff"/>` +
      `<path d="M30 52Q44 46 58 50" stroke="${shade(t.inner, 0.35)}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
      leaf(14, 76, -20, 14, '#4f9a3a'),
    edible: true,
    pack: 'box',
  },
  vermicelli: {
    // Seven strands, each 8 units right of the last, from x 22 to 70. Every strand bends left,
    // then right, and ends under its own start. The band is drawn afterwards so that it wraps over
    // them.
    item: (t) =>
      `<g stroke="${t.inner}" stroke-width="2.2" fill="none" opacity=".9">${Array.from({ length: 7 }, (_, i) => `<path d="M${22 + i * 8} 6Q${14 + i * 8} 30 ${26 + i * 8} 50T${22 + i * 8} 94"/>`).join('')}</g>` +
      `<rect x="18" y="40" width="64" height="16" rx="4" fill="${t.main}"/><rect x="18" y="45" width="64" height="4" fill="${t.accent}"/>`,
    inside: (t) =>
      `<path d="M10 56H90Q88 86 50 88Q12 86 10 56Z" fill="#ffffff"/><ellipse cx="50" cy="56" rx="40" ry="9" fill="#c23b2a"/>` +
      `<path d="M20 56Q30 46 40 56T60 56T80 56M26 58Q36 50 46 58T66 58" stroke="${t.inner}" stroke-width="3" fill="none"/>` +
      leaf(60, 50, -20, 12, '#4f9a3a') +
      `<path d="M58 8L82 50M66 6L88 46" stroke="#8a5a2e" stroke-width="3" stroke-linecap="round"/>`,
    edible: true,
    pack: 'box',
  },
  giftBox: { item: gift, pack: 'box' },
  grainGift: {
    // The list mixes numbers and strings, so TypeScript sees `x` as either one, and `Number(x)` is
    // needed before adding; the value itself does not change. Each sack is 24 wide and the starts
    // are 24 apart, so 14, 38 and 62 fill x 14 to 86 without gaps. The box is drawn later and
    // hides their lower ends.
    item: (t) =>
      `<path d="M8 30L24 10H76L92 30Z" fill="${shade(t.main, 0.25)}"/>` +
      [
        [14, t.inner], [38, '#c23b2a'], [62, '#e9c65a'],
      ]
        .map(([x, c]) => `<path d="M${x} 44Q${x} 26 ${Number(x) + 12} 24Q${Number(x) + 24} 26 ${Number(x) + 24} 44Z" fill="${c}"/><path d="M${Number(x) + 6} 28H${Number(x) + 18}" stroke="#fff" stroke-width="2.5"/>`)
        .join('') +
      `<rect x="8" y="40" width="84" height="54" rx="5" fill="${t.main}"/><rect x="8" y="58" width="84" height="10" fill="${t.accent}"/>` +
      `<circle cx="50" cy="63" r="9" fill="${t.accent}" stroke="#fff" stroke-width="2"/>`,
    pack: 'box',
  },
  fruitBasket: {
    // Fruit goes in before the basket and rim, which cover its lower part and make it look
    // contained. The handle's control point is at y -6, outside the picture, but the curve only
    // rises to y 20, halfway between that point and its ends.
    item: (t) =>
      `<path d="M16 46Q50 -6 84 46" stroke="${t.main}" stroke-width="5" fill="none"/>` +
      `<circle cx="32" cy="42" r="13" fill="#d83a34"/><circle cx="52" cy="38" r="13" fill="#f29a2e"/><circle cx="70" cy="44" r="12" fill="#7bb342"/>` +
      `<circle cx="42" cy="30" r="8" fill="#5b3f8c"/>${leaf(54, 26, -40, 14, '#3f8a3a')}` +
      `<path d="M8 46H92L80 92H20Z" fill="${t.main}"/>` +
      `<g stroke="${shade(t.main, -0.25)}" stroke-width="2" fill="none"><path d="M12 58H88M16 72H84M20 86H80M30 46L36 92M50 46V92M70 46L64 92"/></g>` +
      `<rect x="6" y="42" width="88" height="8" rx="4" fill="${t.accent}"/>`,
    pack: 'box',
  },

  paw: { item: (t) => paw(50, 54, 80, t.main), pack: 'box' },
  star: {
    // The ten points alternate between an outer tip and an inner notch, starting at the top, so
    // they have to be changed in pairs.
    item: (t) => `<polygon points="50,6 62,36 94,38 69,58 78,90 50,72 22,90 31,58 6,38 38,36" fill="${t.main}"/><circle cx="50" cy="52" r="10" fill="${t.accent}"/>`,
    pack: 'box',
  },
  parcel: {
    // The three faces meet at 50 48. The tape runs between the midpoints of two opposite top
    // edges, 30 27 and 70 41, then bends down the right face. That bend gives it an area, so it
    // needs fill="none".
    item: (t) =>
      `<path d="M10 34L50 20L90 34L50 48Z" fill="${shade(t.main, 0.2)}"/><path d="M10 34L50 48V92L10 78Z" fill="${t.main}"/><path d="M90 34L50 48V92L90 78Z" fill="${shade(t.main, -0.15)}"/>` +
      `<path d="M30 27L70 41V60" stroke="${t.accent}" stroke-width="6" fill="none"/>`,
    pack: 'box',
  },
} satisfies Record<string, Subject>

/**
 * Shared by `dogFood` and `catFood` as their `inside` picture. As a function declaration it is
 * hoisted, so it can stand below the object whose entries call it.
 */
function kibbleBowl(t: Tint): string {
  // The food's base is at y 60 and the bowl starts at y 58, so the bowl, drawn later, hides the
  // lowest 2 units and the food seems to sit inside. The paw comes last because it lies on the
  // bowl's front.
  return (
    `<path d="M14 60Q24 38 50 38Q76 38 86 60Z" fill="${t.inner}"/>` +
    dots([[30, 52], [42, 46], [54, 48], [66, 52], [48, 54], [36, 56], [60, 42], [72, 56]], 3.4, shade(t.inner, -0.25)) +
    `<path d="M6 58H94L84 86Q82 90 76 90H24Q18 90 16 86Z" fill="${t.main}"/>` +
    paw(50, 74, 14, '#fff')
  )
}
