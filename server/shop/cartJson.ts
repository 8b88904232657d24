import { specificationTexts } from '../catalog/goodsDetailJson'
import type { PublicUrls } from '../http/publicUrls'
import type { CartAnswerRow } from './cartStore'
import { fenOf, yuanOf } from '../shared/money'

/** One cart entry, keys in the order the client's cart entity reads them. */
export function cartEntryJson(row: CartAnswerRow, urls: PublicUrls) {
  const checked = row.checked !== 0
  return {
    id: row.id,
    isCheck: checked,
    userId: row.user_id,
    goodsId: row.goods_id,
    goodsSn: row.goods_sn,
    goodsName: row.goods_name,
    productId: row.product_id,
    price: row.price,
    number: row.number,
    specifications: specificationTexts(row.specifications),
    checked,
    picUrl: urls.url(row.pic_url),
    addTime: row.add_time,
    updateTime: row.update_time,
    deleted: false,
  }
}

/** The value of entries in fen, each at its current price. */
export function valueFenOf(rows: readonly CartAnswerRow[]): number {
  return rows.reduce((sum, row) => sum + fenOf(row.price) * row.number, 0)
}

function piecesOf(rows: readonly CartAnswerRow[]): number {
  return rows.reduce((sum, row) => sum + row.number, 0)
}

/** The whole cart with its totals: the answer of the cart list and of checking entries. */
export function cartJson(rows: readonly CartAnswerRow[], urls: PublicUrls) {
  const checked = rows.filter((row) => row.checked !== 0)
  return {
    cartTotal: {
      goodsCount: piecesOf(rows),
      checkedGoodsCount: piecesOf(checked),
      goodsAmount: yuanOf(valueFenOf(rows)),
      checkedGoodsAmount: yuanOf(valueFenOf(checked)),
    },
    cartList: rows.map((row) => cartEntryJson(row, urls)),
  }
}

/** A goods line of the checkout summary: the cart entry without its second check mark. */
export function checkedGoodsJson(row: CartAnswerRow, urls: PublicUrls) {
  const { isCheck: _unused, ...line } = cartEntryJson(row, urls)
  return line
}
