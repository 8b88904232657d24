import { defineEntity, Field } from './json'
import { handleOptionFields } from './fields/handleOptionFields'

/** The actions the backend allows on an order (the order detail's own class). */
export class HandleOption extends defineEntity(handleOptionFields) {}

/** The header of an order: receiver, amounts and status. */
export class OrderInfo extends defineEntity({
  consignee: Field.text,
  address: Field.text,
  addTime: Field.text,
  orderSn: Field.text,
  actualPrice: Field.decimal,
  mobile: Field.text,
  orderStatus: Field.integer,
  orderStatusText: Field.text,
  goodsPrice: Field.decimal,
  couponPrice: Field.decimal,
  id: Field.integer,
  freightPrice: Field.decimal,
  handleOption: Field.record(HandleOption),
}) {}

/** One goods line of an order. */
export class OrderGoods extends defineEntity({
  id: Field.integer,
  orderId: Field.integer,
  goodsId: Field.integer,
  goodsName: Field.text,
  goodsSn: Field.text,
  productId: Field.integer,
  number: Field.integer,
  price: Field.decimal,
  specifications: Field.list(Field.text),
  picUrl: Field.text,
  comment: Field.integer,
  addTime: Field.text,
  updateTime: Field.text,
  deleted: Field.boolean,
}) {}

/** The `data` of `/wx/order/detail`. */
export class OrderDetailEntity extends defineEntity({
  orderInfo: Field.record(OrderInfo),
  orderGoods: Field.list(Field.record(OrderGoods)),
}) {}
