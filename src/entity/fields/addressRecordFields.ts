import { Field } from '../json'

/**
 * The 13 keys of a delivery address, in writer order: the address list's
 * entries and the address the checkout proposes or is handed back from the
 * address list carry exactly these.
 */
export const addressRecordFields = {
  id: Field.integer,
  name: Field.text,
  userId: Field.integer,
  province: Field.text,
  city: Field.text,
  county: Field.text,
  addressDetail: Field.text,
  areaCode: Field.text,
  tel: Field.text,
  isDefault: Field.boolean,
  addTime: Field.text,
  updateTime: Field.text,
  deleted: Field.boolean,
} as const
