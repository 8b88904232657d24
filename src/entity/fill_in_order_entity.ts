import { defineEntity, Field } from './json'
import { cartEntryFields } from './fields/cartEntryFields'
import { addressRecordFields } from './fields/addressRecordFields'

/**
 * A delivery address: the one the checkout proposes (`id` 0 when it proposes
 * none) and the one picked from the address list, which carries the same keys.
 */
export class CheckedAddress extends defineEntity(addressRecordFields) {}

/** One goods line of the checkout. */
export class CheckedGoodsList extends defineEntity({
  id: Field.integer,
  ...cartEntryFields,
}) {}

/** The `data` of `/wx/cart/checkout`: the summary the fill-in-order screen shows. */
export class FillInOrderEntity extends defineEntity({
  grouponRulesId: Field.integer,
  actualPrice: Field.decimal,
  orderTotalPrice: Field.decimal,
  cartId: Field.integer,
  couponId: Field.integer,
  goodsTotalPrice: Field.decimal,
  addressId: Field.integer,
  grouponPrice: Field.decimal,
  checkedAddress: Field.record(CheckedAddress),
  couponPrice: Field.decimal,
  availableCouponLength: Field.integer,
  freightPrice: Field.decimal,
  checkedGoodsList: Field.list(Field.record(CheckedGoodsList)),
}) {}
