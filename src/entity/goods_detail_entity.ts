import { defineEntity, Field } from './json'

/** One value a goods' option (规格) can take. */
export class ValueList extends defineEntity({
  id: Field.integer,
  goodsId: Field.integer,
  specification: Field.text,
  value: Field.text,
  picUrl: Field.text,
  addTime: Field.text,
  updateTime: Field.text,
  deleted: Field.boolean,
}) {}

/** One option (规格) of the goods with its values. */
export class SpecificationList extends defineEntity({
  name: Field.text,
  valueList: Field.list(Field.record(ValueList)),
}) {}

/** One common question and its answer: the "常见问题" section. */
export class Issue extends defineEntity({
  id: Field.integer,
  question: Field.text,
  answer: Field.text,
  addTime: Field.text,
  updateTime: Field.text,
  deleted: Field.boolean,
}) {}

/** The comment summary; `data` is kept as sent. */
export class Comment extends defineEntity({
  data: Field.list(Field.anyJson),
  count: Field.integer,
}) {}

/** One goods parameter: a row of the "商品参数" section. */
export class Attribute extends defineEntity({
  id: Field.integer,
  goodsId: Field.integer,
  attribute: Field.text,
  value: Field.text,
  addTime: Field.text,
  updateTime: Field.text,
  deleted: Field.boolean,
}) {}

/** The goods' brand. */
export class Brand extends defineEntity({
  id: Field.integer,
  name: Field.text,
  desc: Field.text,
  picUrl: Field.text,
  sortOrder: Field.integer,
  floorPrice: Field.decimal,
  addTime: Field.text,
  updateTime: Field.text,
  deleted: Field.boolean,
}) {}

/**
 * One purchasable product: a chip of the product-choice sheet. `id` is sent as
 * `productId`; the first of `specifications` labels the chip.
 */
export class ProductList extends defineEntity({
  id: Field.integer,
  goodsId: Field.integer,
  specifications: Field.list(Field.text),
  price: Field.decimal,
  number: Field.integer,
  url: Field.text,
  addTime: Field.text,
  updateTime: Field.text,
  deleted: Field.boolean,
}) {}

/**
 * The goods itself. The record holds the HTML description `detail` last; in
 * JSON it sits between `deleted` and `goodsType`.
 */
export class Info extends defineEntity(
  {
    id: Field.integer,
    goodsSn: Field.text,
    name: Field.text,
    categoryId: Field.integer,
    brandId: Field.integer,
    gallery: Field.list(Field.text),
    keywords: Field.text,
    brief: Field.text,
    isOnSale: Field.boolean,
    sortOrder: Field.integer,
    picUrl: Field.text,
    shareUrl: Field.text,
    isNew: Field.boolean,
    isHot: Field.boolean,
    unit: Field.text,
    counterPrice: Field.decimal,
    retailPrice: Field.decimal,
    addTime: Field.text,
    updateTime: Field.text,
    deleted: Field.boolean,
    detail: Field.text,
    goodsType: Field.integer,
    goodsCoin: Field.decimal,
  },
  { heldLast: ['detail'] },
) {}

/** The `data` of `/wx/goods/detail`: everything the goods detail screen shows. */
export class GoodsDetailEntity extends defineEntity({
  specificationList: Field.list(Field.record(SpecificationList)),
  groupon: Field.list(Field.anyJson),
  issue: Field.list(Field.record(Issue)),
  userHasCollect: Field.integer,
  shareImage: Field.text,
  comment: Field.record(Comment),
  attribute: Field.list(Field.record(Attribute)),
  brand: Field.record(Brand),
  productList: Field.list(Field.record(ProductList)),
  info: Field.record(Info),
}) {}
