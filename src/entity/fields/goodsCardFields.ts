import { Field } from '../json'

/**
 * The eight keys of a goods card, in writer order. The goods of the home
 * grids, of a goods list and of a topic all carry exactly these.
 */
export const goodsCardFields = {
  id: Field.integer,
  name: Field.text,
  brief: Field.text,
  picUrl: Field.text,
  isNew: Field.boolean,
  isHot: Field.boolean,
  counterPrice: Field.decimal,
  retailPrice: Field.decimal,
} as const
