import type { Draw } from '../ink'

/** One kind of thing the pictures can show. */
export interface Subject {
  /** the thing itself, filling most of its 100 × 100 box */
  item: Draw
  /** the thing opened up: cut in half, poured out, served in a bowl; none where that means nothing */
  inside?: Draw
  /** food is shown on a plate, other goods on a stand */
  edible?: boolean
  /** how it is sold in bulk: heaped in a crate, in a carton, or (trees and fields) as a plot with a name board */
  pack?: 'crate' | 'box' | 'plot'
}
