import { formatDecimal } from '../../entity/json/DecimalFormat'

/** The sign of the home page's goods grids (U+FFE5). */
export const gridPriceSign = '￥'
/** The sign of the home page's lists, brands and group buys (U+00A5). */
export const listPriceSign = '¥'

/** A price after its sign ("￥10.0"); an absent price prints nothing. */
export function priceText(sign: string, value: number | null): string {
  return value === null ? '' : sign + formatDecimal(value)
}
