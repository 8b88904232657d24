import { defineEntity, Field } from './json'
import { goodsCardFields } from './fields/goodsCardFields'
import { topicCardFields } from './fields/topicRecordFields'

/** One carousel banner. */
export class MallBanner extends defineEntity({
  id: Field.integer,
  name: Field.text,
  link: Field.text,
  url: Field.text,
  position: Field.integer,
  content: Field.text,
  enabled: Field.boolean,
  addTime: Field.text,
  updateTime: Field.text,
  deleted: Field.boolean,
}) {}

/**
 * One entry of the channel grid. For a catalogue channel `id` is a category
 * id; the client builds a few entries itself with `new Channel({ id, name, iconUrl })`.
 */
export class Channel extends defineEntity({
  id: Field.integer,
  name: Field.text,
  iconUrl: Field.text,
}) {}

/**
 * One coupon offered on the home page; `id` is sent as `couponId` to receive it. `scopeText`
 * says what it pays for ("限粮油调味"); a backend that does not send it offers coupons for the
 * whole shop.
 */
export class CouponList extends defineEntity({
  id: Field.integer,
  name: Field.text,
  desc: Field.text,
  tag: Field.text,
  discount: Field.decimal,
  min: Field.decimal,
  days: Field.integer,
  scopeText: Field.text,
}) {}

/** One group-buy offer. */
export class GrouponList extends defineEntity({
  id: Field.integer,
  name: Field.text,
  brief: Field.text,
  picUrl: Field.text,
  counterPrice: Field.decimal,
  retailPrice: Field.decimal,
  grouponPrice: Field.decimal,
  grouponDiscount: Field.integer,
  grouponMember: Field.integer,
}) {}

/** One brand; `floorPrice` is its starting price. */
export class BrandList extends defineEntity({
  id: Field.integer,
  name: Field.text,
  desc: Field.text,
  picUrl: Field.text,
  floorPrice: Field.decimal,
}) {}

/** One goods card of the new, hot and floor grids. */
export class Goods extends defineEntity(goodsCardFields) {}

/** One topic of the home strip: the leading keys of a topic. `readCount` arrives as text, and only as text. */
export class TopicList extends defineEntity(topicCardFields) {}

/** One goods floor: a titled grid at the bottom of the home page. */
export class FloorGoodsList extends defineEntity({
  name: Field.text,
  goodsList: Field.list(Field.record(Goods)),
  id: Field.integer,
}) {}

/** The `data` of `/wx/home/index`: everything the home page shows. */
export class HomeEntity extends defineEntity({
  newGoodsList: Field.list(Field.record(Goods)),
  couponList: Field.list(Field.record(CouponList)),
  channel: Field.list(Field.record(Channel)),
  grouponList: Field.list(Field.record(GrouponList)),
  banner: Field.list(Field.record(MallBanner)),
  brandList: Field.list(Field.record(BrandList)),
  hotGoodsList: Field.list(Field.record(Goods)),
  topicList: Field.list(Field.record(TopicList)),
  floorGoodsList: Field.list(Field.record(FloorGoodsList)),
}) {}
