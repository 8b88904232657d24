import { defineEntity, Field } from './json'
import { topicRecordFields } from './fields/topicRecordFields'

/** A related topic; its `goods` array is kept as sent, elements unchecked. */
export class Recommed extends defineEntity(topicRecordFields(Field.list(Field.anyJson))) {}

/** The payload of `/wx/topic/related`: one page of related topics. */
export class ProjectSelectionRecommedEntity extends defineEntity({
  total: Field.integer,
  pages: Field.integer,
  list: Field.list(Field.record(Recommed)),
  limit: Field.integer,
  page: Field.integer,
}) {}
