import { Field, type FieldKind } from './generated/json'

/**
 * The twelve keys of a topic, in writer order. A topic and a related topic
 * differ only in how their `goods` list is read, which the caller gives.
 */
export function topicRecordFields<G extends FieldKind<any>>(goods: G) {
  return {
    id: Field.integer,
    title: Field.text,
    subtitle: Field.text,
    price: Field.decimal,
    readCount: Field.text,
    picUrl: Field.text,
    sortOrder: Field.integer,
    goods,
    addTime: Field.text,
    updateTime: Field.text,
    deleted: Field.boolean,
    content: Field.text,
  } as const
}
