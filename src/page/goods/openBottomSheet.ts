import type { ProductList } from '../../entity/goods_detail_entity'
import type { ScreenContext } from '../../platform/navigation/ScreenContext'
import { screen } from '../../platform/navigation/ScreenSpec'
import ProductChoiceSheet from './ProductChoiceSheet.vue'

/** The sheet's two modes: 1 adds to the cart, 2 buys at once. */
export type SheetMode = 1 | 2

/** What the goods detail screen lends the sheet: the chosen product and the button's action. */
export interface SheetHost {
  /** Index into `productList` of the chosen product; kept by the screen, so it survives the sheet. */
  readonly selected: () => number
  readonly select: (index: number) => void
  /** The bottom button: the product index, the quantity, and the sheet's own context (to close it). */
  readonly submit: (mode: SheetMode, index: number, quantity: number, sheet: ScreenContext) => Promise<void>
}

/** Opens the product-choice sheet over the goods detail screen. */
export function openBottomSheet(
  context: ScreenContext,
  productList: ReadonlyArray<ProductList | null> | null,
  mode: SheetMode,
  host: SheetHost,
): Promise<unknown> {
  return context.router.push(screen('ProductChoiceSheet', ProductChoiceSheet, { productList: productList ?? [], mode, host }), 'sheet')
}
