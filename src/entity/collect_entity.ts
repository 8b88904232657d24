import { defineEntity, Field } from './json'
import { pagingFields } from './fields/pagingFields'

/** One favourite goods of `/wx/collect/list`; `valueId` is the goods id, `id` the favourite's own. */
export class ListData extends defineEntity({
  brief: Field.text,
  picUrl: Field.text,
  valueId: Field.integer,
  name: Field.text,
  id: Field.integer,
  type: Field.integer,
  retailPrice: Field.decimal,
}) {}

/** The paged `data` of `/wx/collect/list`. */
export class CollectEntity extends defineEntity(pagingFields(ListData)) {}
