import { defineEntity, Field } from './json'
import { goodsCardFields } from './fields/goodsCardFields'
import { topicRecordFields } from './fields/topicRecordFields'

/** A topic (an article); `goods` holds goods ids, a null element kept as an empty entry. */
export class Topic extends defineEntity(topicRecordFields(Field.list(Field.integer))) {}

/** One goods presented with a topic. */
export class Goods extends defineEntity(goodsCardFields) {}

/** The payload of `/wx/topic/detail`: the topic and its goods. */
export class ProjectSelectionDetailEntity extends defineEntity({
  topic: Field.record(Topic),
  goods: Field.list(Field.record(Goods)),
}) {}
