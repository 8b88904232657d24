import { defineEntity, Field } from './json'
import { handleOptionFields } from './fields/handleOptionFields'
import { pagingFields } from './fields/pagingFields'

/** The actions the backend allows on a listed order (the order list's own class). */
export class HandleOption extends defineEntity(handleOptionFields) {}

/** One goods line of a listed order; the screens show the first of its option values (`specifications`). */
export class GoodsList extends defineEntity({
  number: Field.integer,
  picUrl: Field.text,
  price: Field.decimal,
  id: Field.integer,
  goodsName: Field.text,
  specifications: Field.list(Field.text),
}) {}

/** One order of `/wx/order/list`. */
export class ListData extends defineEntity({
  orderStatusText: Field.text,
  isGroupin: Field.boolean,
  orderSn: Field.text,
  actualPrice: Field.decimal,
  goodsList: Field.list(Field.record(GoodsList)),
  id: Field.integer,
  handleOption: Field.record(HandleOption),
}) {}

/** The paged `data` of `/wx/order/list`. */
export class OrderEntity extends defineEntity(pagingFields(ListData)) {}
