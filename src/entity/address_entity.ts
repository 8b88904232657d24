import { defineEntity, Field } from './generated/json'
import { pagingFields } from './pagingFields'

/**
 * One delivery address of `/wx/address/list` and `/wx/address/detail`; also
 * what the address list hands back to fill-in-order, written by `toJson`.
 */
export class ListData extends defineEntity({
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
}) {}

/** The paged `data` of `/wx/address/list`. */
export class AddressEntity extends defineEntity(pagingFields(ListData)) {}
