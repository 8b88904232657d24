import { defineEntity, Field } from './generated/json'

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
  userId: Field.integer,
  goodsId: Field.integer,
  goodsSn: Field.text,
  goodsName: Field.text,
  productId: Field.integer,
  price: Field.decimal,
  number: Field.integer,
  specifications: Field.list(Field.text),
  checked: Field.boolean,
  picUrl: Field.text,
  addTime: Field.text,
  updateTime: Field.text,
  deleted: Field.boolean,
}) {}

/** The `data` of `/wx/cart/index` and `/wx/cart/checked`: the whole cart. */
export class CartListEntity extends defineEntity({
  cartTotal: Field.record(CartTotal),
  cartList: Field.list(Field.record(CartList)),
}) {}
