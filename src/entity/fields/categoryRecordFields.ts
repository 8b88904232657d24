import { Field } from '../json'

/**
 * The twelve keys of a category record, in writer order. First-level and
 * second-level categories and the three parts of a category's family
 * (current, brothers, parent) all carry exactly these.
 */
export const categoryRecordFields = {
  id: Field.integer,
  name: Field.text,
  keywords: Field.text,
  desc: Field.text,
  pid: Field.integer,
  iconUrl: Field.text,
  picUrl: Field.text,
  level: Field.text,
  sortOrder: Field.integer,
  addTime: Field.text,
  updateTime: Field.text,
  deleted: Field.boolean,
} as const
