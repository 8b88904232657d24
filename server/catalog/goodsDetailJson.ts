/*
 * Turns the database rows of one goods into the nested JSON answer of the detail screen.
 * `goodsDetailJson` is the entry: it takes the rows already loaded, hands the option values, the
 * products and the goods itself to their own builders, and maps the other lists in place. Nothing
 * here reads the database or keeps state, so the answer depends on the arguments alone. The same
 * `urls` goes down to every builder, so all picture and share addresses of one answer are formed
 * alike.
 */
import type { GoodsDetailRows, GoodsInfoRow, ProductRow, SpecificationValueRow } from './goodsDetailStore'
import type { PublicUrls } from '../http/publicUrls'

/**
 * The comparison is strict, so only the number 0 reads as false: 1, 2 and -1 all give true, and so
 * would a null or the text '0'.
 */
const flag = (value: number): boolean => value !== 0

/** A stored JSON array of texts; anything else reads as no values. */
export function specificationTexts(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored)
    // Items that are not texts are dropped one by one: `["red",1,"L"]` gives `['red','L']`, while
    // `{"a":1}` parses but is no array and gives `[]`.
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  } catch {
    // Malformed JSON makes `JSON.parse` throw; caught here, one damaged column costs its own texts
    // and not the whole answer.
    return []
  }
}

function infoJson(row: GoodsInfoRow, gallery: string[], urls: PublicUrls) {
  return {
    id: row.id,
    goodsSn: row.goods_sn,
    name: row.name,
    categoryId: row.category_id,
    brandId: row.brand_id,
    gallery: gallery.map((path) => urls.url(path)),
    keywords: row.keywords,
    brief: row.brief,
    isOnSale: flag(row.is_on_sale),
    sortOrder: row.sort_order,
    picUrl: urls.url(row.pic_url),
    shareUrl: urls.url(row.share_url),
    isNew: flag(row.is_new),
    isHot: flag(row.is_hot),
    unit: row.unit,
    counterPrice: row.counter_price,
    retailPrice: row.retail_price,
    addTime: row.add_time,
    updateTime: row.update_time,
    deleted: flag(row.deleted),
    detail: urls.html(row.detail),
    goodsType: row.goods_type,
    goodsCoin: row.goods_coin,
  }
}

export function productJson(row: ProductRow, urls: PublicUrls) {
  return {
    id: row.id,
    goodsId: row.goods_id,
    specifications: specificationTexts(row.specifications),
    price: row.price,
    number: row.number,
    url: urls.url(row.url),
    addTime: row.add_time,
    updateTime: row.update_time,
    deleted: flag(row.deleted),
  }
}

/** The option values (规格) grouped by option name, in the order they first appear. */
function specificationListJson(rows: SpecificationValueRow[], urls: PublicUrls) {
  const groups = new Map<string, SpecificationValueRow[]>()
  // Setting a key a Map already holds keeps its place, which preserves the order of first
  // appearance. Rows colour/red, size/L, colour/blue give colour with red and blue, then size with
  // L.
  for (const row of rows) groups.set(row.specification, [...(groups.get(row.specification) ?? []), row])
  return [...groups].map(([name, values]) => ({
    name,
    valueList: values.map((row) => ({
      id: row.id,
      goodsId: row.goods_id,
      specification: row.specification,
      value: row.value,
      picUrl: urls.url(row.pic_url),
      addTime: row.add_time,
      updateTime: row.update_time,
      deleted: flag(row.deleted),
    })),
  }))
}

/** The whole goods detail, keys in the order the client's entity reads them. */
export function goodsDetailJson(rows: GoodsDetailRows, userHasCollect: boolean, urls: PublicUrls) {
  // `brand` may be empty for a goods; `brand &&` below then passes that empty value on without
  // reading its fields.
  const { info, brand } = rows
  return {
    specificationList: specificationListJson(rows.specifications, urls),
    groupon: rows.groupons.map((rule) => ({
      id: rule.id,
      goodsId: rule.goods_id,
      discount: rule.discount,
      discountMember: rule.discount_member,
      expireTime: rule.expire_time,
      addTime: rule.add_time,
      updateTime: rule.update_time,
    })),
    issue: rows.issues.map((row) => ({
      id: row.id,
      question: row.question,
      answer: row.answer,
      addTime: row.add_time,
      updateTime: row.update_time,
      deleted: flag(row.deleted),
    })),
    userHasCollect: userHasCollect ? 1 : 0,
    shareImage: urls.url(info.pic_url),
    // the shop takes no comments yet
    comment: { data: [], count: 0 },
    attribute: rows.attributes.map((row) => ({
      id: row.id,
      goodsId: row.goods_id,
      attribute: row.attribute,
      value: row.value,
      addTime: row.add_time,
      updateTime: row.update_time,
      deleted: flag(row.deleted),
    })),
    brand: brand && {
      id: brand.id,
      name: brand.name,
      desc: brand.desc,
      picUrl: urls.url(brand.pic_url),
      sortOrder: brand.sort_order,
      floorPrice: brand.floor_price,
      addTime: brand.add_time,
      updateTime: brand.update_time,
      deleted: flag(brand.deleted),
    },
    productList: rows.products.map((row) => productJson(row, urls)),
    info: infoJson(info, rows.gallery, urls),
  }
}
