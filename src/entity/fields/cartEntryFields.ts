import { Field } from '../json'

/**
 * The keys a cart entry carries after its `id` (and, in the cart, its `isCheck`),
 * in writer order: the cart's entries and the checkout's goods lines both carry them.
 */
export const cartEntryFields = {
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
} as const
