import { Field } from '../json'

/** The actions the backend allows on an order, in writer order: the order list and the order detail both carry them. */
export const handleOptionFields = {
  cancel: Field.boolean,
  delete: Field.boolean,
  pay: Field.boolean,
  comment: Field.boolean,
  confirm: Field.boolean,
  refund: Field.boolean,
  rebuy: Field.boolean,
} as const
