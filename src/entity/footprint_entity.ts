import { defineEntity, Field } from './json'
import { pagingFields } from './fields/pagingFields'

/** One viewed goods of `/wx/footprint/list`; `goodsId` opens it, `id` deletes the record. */
export class ListData extends defineEntity({
  brief: Field.text,
  picUrl: Field.text,
  addTime: Field.text,
  goodsId: Field.integer,
  name: Field.text,
  id: Field.integer,
  retailPrice: Field.decimal,
}) {}

/** The paged `data` of `/wx/footprint/list`. */
export class FootprintEntity extends defineEntity(pagingFields(ListData)) {}
