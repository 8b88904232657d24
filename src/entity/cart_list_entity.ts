import { defineEntity, Field } from './json'
import { cartEntryFields } from './fields/cartEntryFields'

/** The cart's totals; `checkedGoodsAmount` is shown after "共计". */
export class CartTotal extends defineEntity({
  goodsCount: Field.integer,
  checkedGoodsCount: Field.integer,
  goodsAmount: Field.decimal,
  checkedGoodsAmount: Field.decimal,
}) {}

/**
 * One cart entry, one per product. `id` is the entry's own id; `productId`
 * is what checking, unchecking and deleting send.
 */
export class CartList extends defineEntity({
  id: Field.integer,
  isCheck: Field.boolean,
  ...cartEntryFields,
}) {}

/** The `data` of `/wx/cart/index` and `/wx/cart/checked`: the whole cart. */
export class CartListEntity extends defineEntity({
  cartTotal: Field.record(CartTotal),
  cartList: Field.list(Field.record(CartList)),
}) {}
