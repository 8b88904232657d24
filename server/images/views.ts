/**
 * The pictures of one goods are views of it, each composed differently: the thing alone,
 * several of them, packed, opened (cut, poured or served in a bowl), on a plate or a stand,
 * a close-up, an assortment on a tray, and a feature shot.
 */

import { shade } from './ink'
import type { Look } from './look'
import type { Frame, Scene } from './scene'
import { subjectOf } from './subjects'

/**
 * The order matters, because renderGoods picks an entry by view number modulo the length: 0 is
 * 'whole' and 9 wraps to 'several'. A new name also needs a case in drawGoodsView, whose switch
 * has no default and would draw nothing without a compile error.
 */
export const GOODS_VIEWS = ['whole', 'several', 'packed', 'opened', 'served', 'closeUp', 'assorted', 'feature'] as const
export type GoodsView = (typeof GOODS_VIEWS)[number]

/**
 * One look made ready for a scene, so that a layout can place the same symbol several times
 * without drawing the thing again.
 */
interface Drawn {
  item: string
  /** the symbol of the thing opened, defined when first asked for; none where it has no inside */
  inside(): string | null
  look: Look
}

function drawn(scene: Scene, shown: Look): Drawn {
  const subject = subjectOf(shown.subject)
  const { inside } = subject
  return {
    item: scene.symbol(subject.item(shown.tint)),
    // Each call makes the symbol anew, so callers keep the result in a variable. Views that show
    // only the outside never pay for it.
    inside: () => (inside ? scene.symbol(inside(shown.tint)) : null),
    look: shown,
  }
}

const KRAFT = '#d8ac74'

/**
 * The things are placed before the crate front, which then covers whatever lies below y 52. The
 * middle one runs from 12 to 56, so its foot is hidden and it seems to stand inside.
 */
function crate(scene: Scene, frame: Frame, d: Drawn): void {
  scene.shadow(frame, 50, 94, 90)
  scene.place(frame, d.item, 4, 22, 40, -12).place(frame, d.item, 56, 22, 40, 12).place(frame, d.item, 28, 12, 44)
  scene.draw(
    frame,
    `<path d="M6 52H94L90 92Q90 95 86 95H14Q10 95 10 92Z" fill="#c08a50"/>` +
      `<path d="M8 66H92M9 80H91" stroke="#9a6a3a" stroke-width="2.5"/><path d="M6 52H94" stroke="#e0b47a" stroke-width="5"/>` +
      `<rect x="38" y="58" width="24" height="14" rx="3" fill="#f6ead6"/>` +
      `<circle cx="50" cy="65" r="4.5" fill="${d.look.tint.main}"/>`,
  )
}

function carton(scene: Scene, frame: Frame, d: Drawn): void {
  scene.shadow(frame, 52, 94, 92)
  scene.draw(
    frame,
    `<path d="M6 30L22 18H76L70 30Z" fill="${shade(KRAFT, 0.2)}"/><path d="M70 30L76 18V80L70 92Z" fill="${shade(KRAFT, -0.2)}"/>` +
      `<rect x="6" y="30" width="64" height="62" fill="${KRAFT}"/><path d="M6 30H70" stroke="${shade(KRAFT, -0.15)}" stroke-width="2"/>` +
      `<rect x="6" y="30" width="64" height="6" fill="${d.look.tint.accent}" opacity=".85"/>` +
      `<circle cx="38" cy="62" r="22" fill="#fffaf2"/>`,
  )
  // Centred on the pale label: 20 + 36 / 2 = 38 and 44 + 36 / 2 = 62, the centre of the circle
  // above. Move both together.
  scene.place(frame, d.item, 20, 44, 36)
  // A larger one stands in front of the carton's right side, reaching x 102, slightly past the
  // frame.
  scene.place(frame, d.item, 56, 46, 46, 6)
}

function plate(scene: Scene, frame: Frame, d: Drawn): void {
  scene.draw(frame, `<ellipse cx="50" cy="80" rx="48" ry="14" fill="${shade(tileShade(d), -0.12)}"/><ellipse cx="50" cy="78" rx="48" ry="14" fill="#fdfdfb"/><ellipse cx="50" cy="78" rx="34" ry="9" fill="#eeeeea"/>`)
  // The boxes end at y 80 and 78, about the middle of the plate (cy 78), so the things rest on it
  // instead of hovering behind.
  scene.place(frame, d.item, 8, 30, 50, -10).place(frame, d.item, 42, 24, 54, 8)
}

function stand(scene: Scene, frame: Frame, d: Drawn): void {
  scene.draw(
    frame,
    `<path d="M16 80H84L80 96H20Z" fill="${shade(tileShade(d), -0.25)}"/><rect x="10" y="74" width="80" height="8" rx="4" fill="${shade(tileShade(d), -0.35)}"/>` +
      `<path d="M88 74Q84 56 90 44M88 74Q94 60 98 56" stroke="#4f9a3a" stroke-width="3" fill="none"/><ellipse cx="90" cy="44" rx="4" ry="7" fill="#5aa03c"/>`,
  )
  // Ends at y 76, just under the board's top edge at 74, and at x 84, which leaves the sprig on
  // the right mostly free.
  scene.place(frame, d.item, 14, 6, 70)
}

/** Planted in its own plot, with a blank name board for its keeper. */
function plot(scene: Scene, frame: Frame, d: Drawn): void {
  scene.draw(frame, `<path d="M0 80Q50 64 100 80V100H0Z" fill="#9a7048"/><path d="M0 84Q50 70 100 84" stroke="#7a5230" stroke-width="2" fill="none"/>`)
  // Reaches y 82 while the soil's crest is at 72 in the middle, so the thing is rooted in the
  // ground. The board comes last because it overlaps the thing from x 64 on.
  scene.place(frame, d.item, 4, 4, 78)
  scene.draw(
    frame,
    `<path d="M80 92V62" stroke="#7a5230" stroke-width="4"/><rect x="64" y="48" width="32" height="20" rx="3" fill="#e8c48a" stroke="#7a5230" stroke-width="2"/>` +
      `<path d="M70 56H90M70 61H84" stroke="#b08a5a" stroke-width="2" stroke-linecap="round"/>`,
  )
}

/** Out in the open: sky, sun, a hill and two of it. */
function landscape(scene: Scene, frame: Frame, d: Drawn): void {
  // The hill takes the thing's own main colour, lightened, so the scene suits any tint.
  scene.draw(
    frame,
    `<circle cx="80" cy="18" r="10" fill="#f6c445"/><path d="M10 24Q16 16 24 20Q30 12 38 20Q44 20 44 26H10Z" fill="#fff" opacity=".9"/>` +
      `<path d="M0 78Q30 56 60 70T100 66V100H0Z" fill="${shade(d.look.tint.main, 0.35)}"/>`,
  )
  scene.place(frame, d.item, 2, 30, 56).place(frame, d.item, 40, 20, 64)
}

/**
 * The look's own tile colour, or a pale shade of its main colour where none is set. Plate and
 * stand darken it for their shadows and wood.
 */
const tileShade = (d: Drawn) => d.look.tile ?? shade(d.look.tint.main, 0.7)

/** Draws view `view` of `shown` into `frame`. */
export function drawGoodsView(scene: Scene, frame: Frame, shown: Look, view: GoodsView): void {
  const d = drawn(scene, shown)
  const subject = subjectOf(shown.subject)
  switch (view) {
    case 'whole':
      scene.shadow(frame, 50, 93, 70)
      scene.place(frame, d.item, 7, 5, 86)
      return
    case 'several':
      scene.shadow(frame, 50, 94, 90)
      scene.place(frame, d.item, 0, 6, 54, -14).place(frame, d.item, 46, 4, 54, 14).place(frame, d.item, 20, 34, 62)
      return
    case 'packed':
      // Both 'box' and a missing pack end in the carton.
      if (subject.pack === 'crate') crate(scene, frame, d)
      else if (subject.pack === 'plot') plot(scene, frame, d)
      else carton(scene, frame, d)
      return
    case 'opened': {
      scene.shadow(frame, 50, 94, 80)
      const inside = d.inside()
      // With an inside, the opened thing fills the view and a small whole one sits in the lower
      // right corner. Without one, two whole things lean apart instead.
      if (inside) scene.place(frame, inside, 4, 4, 80).place(frame, d.item, 64, 60, 34, 10)
      else scene.place(frame, d.item, 2, 16, 62, -18).place(frame, d.item, 38, 26, 62, 16)
      return
    }
    case 'served':
      // Edible is tested first, so food sold as a plot is still served on a plate and not shown in
      // a landscape.
      if (subject.edible) plate(scene, frame, d)
      else if (subject.pack === 'plot') landscape(scene, frame, d)
      else stand(scene, frame, d)
      return
    case 'closeUp':
      // A box of 150 starting at -18 runs to 132, so the thing overflows the frame on all sides.
      scene.place(frame, d.item, -18, -6, 150, -8)
      return
    case 'assorted': {
      const wood = '#c9955a'
      scene.draw(frame, `<rect x="4" y="10" width="92" height="84" rx="10" fill="${shade(wood, -0.15)}"/><rect x="4" y="6" width="92" height="84" rx="10" fill="${wood}"/><rect x="10" y="12" width="80" height="72" rx="6" fill="${shade(wood, 0.25)}"/>`)
      const second = d.inside() ?? d.item
      // Whole and opened things alternate like a chessboard. Where nothing opens, all four are the
      // same thing and only the last is turned.
      scene.place(frame, d.item, 12, 13, 36).place(frame, second, 52, 13, 36).place(frame, second, 12, 47, 36).place(frame, d.item, 52, 47, 36, 90)
      return
    }
    case 'feature': {
      // Twelve wedges, one every 30 degrees and about 13 wide. Their length of 80 exceeds the 70.7
      // from centre to corner, so they reach past the box. The first is M50 50L130.0 50.0L128.0
      // 67.8Z.
      const rays = Array.from({ length: 12 }, (_, i) => {
        const a = (i * Math.PI) / 6
        const b = a + Math.PI / 14
        return `M50 50L${(50 + Math.cos(a) * 80).toFixed(1)} ${(50 + Math.sin(a) * 80).toFixed(1)}L${(50 + Math.cos(b) * 80).toFixed(1)} ${(50 + Math.sin(b) * 80).toFixed(1)}Z`
      }).join('')
      scene.draw(frame, `<path d="${rays}" fill="#fff" opacity=".35"/><circle cx="50" cy="50" r="38" fill="#fff" opacity=".55"/>`)
      scene.place(frame, d.item, 18, 16, 64, -8)
      scene.draw(frame, `<path d="M84 18l2.5 6 6 2.5-6 2.5-2.5 6-2.5-6-6-2.5 6-2.5z M16 72l2 4.5 4.5 2-4.5 2-2 4.5-2-4.5-4.5-2 4.5-2z" fill="${d.look.tint.accent}"/>`)
      return
    }
  }
}

/** The thing alone in `frame`, as it stands beside others on wide pictures. */
export function drawWhole(scene: Scene, frame: Frame, shown: Look, angle = 0): void {
  const d = drawn(scene, shown)
  scene.shadow(frame, 50, 93, 66)
  scene.place(frame, d.item, 8, 6, 84, angle)
}

/** The thing opened in `frame` where it can be, otherwise the thing again, turned. */
export function drawOpened(scene: Scene, frame: Frame, shown: Look): void {
  const d = drawn(scene, shown)
  scene.shadow(frame, 50, 93, 66)
  const inside = d.inside()
  // Same place and size as in drawWhole, so the pair in a spotlight lines up.
  scene.place(frame, inside ?? d.item, 8, 6, 84, inside ? 0 : 10)
}
