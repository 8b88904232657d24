import { Field, type FieldKind } from '../json'

/** The six keys a topic opens with, in writer order: all that a topic card of the home strip carries. */
export const topicCardFields = {
  id: Field.integer,
  title: Field.text,
  subtitle: Field.text,
  price: Field.decimal,
  readCount: Field.text,
  picUrl: Field.text,
} as const

/**
 * The twelve keys of a topic, in writer order. A topic and a related topic
 * differ only in how their `goods` list is read, which the caller gives.
 */
export function topicRecordFields<G extends FieldKind<any>>(goods: G) {
  return {
    ...topicCardFields,
    sortOrder: Field.integer,
    goods,
    addTime: Field.text,
    updateTime: Field.text,
    deleted: Field.boolean,
    content: Field.text,
  } as const
}
