import { defineEntity, Field } from './json'
import { pagingFields } from './fields/pagingFields'

/** One coupon the user holds, of `/wx/coupon/mylist`. `min` and `discount` travel as texts. */
export class ListData extends defineEntity({
  id: Field.integer,
  name: Field.text,
  desc: Field.text,
  tag: Field.text,
  min: Field.text,
  discount: Field.text,
  startTime: Field.text,
  endTime: Field.text,
}) {}

/** The paged `data` of `/wx/coupon/mylist`. */
export class CouponListEntity extends defineEntity(pagingFields(ListData)) {}
