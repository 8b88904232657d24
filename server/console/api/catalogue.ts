/**
 * The console's goods and catalogue API: the request and answer types of every route under
 * `/admin/api/{goods,pictures,categories,brands,topics,home}`. The console's page imports these
 * types only (`import type`).
 *
 * Every answer is an envelope `{ errno, errmsg, data }`; `data` is the type named below. Reads
 * need a console session (any role); every change needs `staff` (750 otherwise) and is written
 * to the audit log in its own transaction. Bodies are strict: an unknown field, a text where a
 * number belongs, a number out of range answer 401 with a Chinese message.
 *
 * Picture addresses are paths on this server, as stored: '/img/goods/1181001/0.svg' for a drawn
 * picture, '/img/upload/12.jpg' for an uploaded one. The page shows them as they are (same
 * origin) and may append `?w=<pixels>` for a raster copy of that width.
 *
 * Money in yuan (at most two decimals), times in milliseconds since the epoch. A record carries
 * its `version`; an update sends back the version it read and answers 751 ("数据已被他人修改，
 * 请刷新后重试") when someone saved in between: reload and edit again.
 *
 * Refusals of this area (beside 401, 501, 750, 751, 753 and the shop's 710–713, 730):
 *   760 the goods number (goods_sn) is taken by another goods
 *   761 the stock would drop below zero
 *   762 the stock is no longer the value the operator saw (an order came meanwhile)
 *   763 the upload is not a JPEG, PNG or WebP picture
 *   764 the upload is larger than the limit (MALL_PICTURE_MAX_BYTES, 5 MB by default)
 *   765 the picture's name or Content-Type says one format and its bytes are another
 *   766 a category still holds goods or categories
 *   767 a brand still holds goods
 *   768 (shop) an order's prices changed since its checkout was shown: checkout again
 *   769 a picture address that names no picture of this shop
 */

/** A page of a list, as every console list answers. */
export interface ConsoleList<T> {
  list: T[]
  total: number
  page: number
  limit: number
}

/** The body of every change that removes a record: its id and the version read. */
export interface RemoveRequest {
  id: number
  version: number
}

/** The answer of every change of a record: its new version (and its id, for a creation). */
export interface SavedAnswer {
  id: number
  version: number
}

// ---------------------------------------------------------------------------------------------
// Goods

/**
 * GET /admin/api/goods/list — viewer. The goods not deleted, newest first (by id).
 * Query: q (a goods id or goods number, all digits; otherwise words of the name or keywords, each
 * of which must occur), categoryId (a second-level category, or a first-level one for its whole
 * family), brandId, onSale (1 on sale, 0 off sale), lowStock (1: a product's stock at or below
 * the low-stock threshold, MALL_LOW_STOCK, 10 by default), page (from 1), limit (1–100,
 * 20 by default).
 * Answer: ConsoleList<GoodsListItem>. Errnos: 401.
 */
export interface GoodsListQuery {
  q?: string
  categoryId?: number
  brandId?: number
  onSale?: 0 | 1
  lowStock?: 0 | 1
  page?: number
  limit?: number
}

export interface GoodsListItem {
  id: number
  goodsSn: string
  name: string
  picUrl: string
  categoryId: number
  categoryName: string
  brandId: number
  /** '' without a brand */
  brandName: string
  counterPrice: number
  retailPrice: number
  isOnSale: boolean
  isNew: boolean
  isHot: boolean
  sortOrder: number
  /** the sum of the products' stock */
  stock: number
  /** the smallest stock of one product */
  lowestStock: number
  /** whether a product's stock is at or below the low-stock threshold */
  lowStock: boolean
  version: number
  /** when it was last saved */
  updatedAt: number
}

/** GET /admin/api/goods/lowStockThreshold — viewer. Answer: { threshold } (the setting). */
export interface LowStockThresholdAnswer {
  threshold: number
}

/** One value an option can take ("颜色" "红色"), with its own picture ('' for none). */
export interface OptionValue {
  specification: string
  value: string
  picUrl: string
}

/** One parameter of the goods ("产地" "黑龙江"). */
export interface GoodsAttribute {
  attribute: string
  value: string
}

/** A product as read: one value of each option, with its own price, stock and picture. */
export interface GoodsProductRecord {
  id: number
  /** one value per option, in the options' order */
  specifications: string[]
  price: number
  /** its stock; changed only through /goods/stock (a save never writes it) */
  number: number
  /** '' for the goods' own picture */
  url: string
}

/**
 * A product in a save: `id` of one read (its price, options and picture change, its stock stays),
 * or none for a new product, whose stock is `number`. A product read and left out of the save is
 * removed (the orders that bought it keep their lines).
 */
export interface GoodsProductForm {
  id?: number
  specifications: string[]
  price: number
  /** only for a new product: its first stock (0–1,000,000); refused (401) beside an id */
  number?: number
  url: string
}

/** The fields an operator edits of a goods. */
export interface GoodsFields {
  /** unique among goods, 1–63 characters of letters, digits, '-' and '_' */
  goodsSn: string
  /** 1–127 characters */
  name: string
  /** at most 255 characters */
  brief: string
  /** at most 255 characters, words separated by spaces or commas */
  keywords: string
  /** a second-level category (711 otherwise) */
  categoryId: number
  /** 0 for none, else a brand (712 otherwise) */
  brandId: number
  /** 0–1,000,000 yuan */
  counterPrice: number
  retailPrice: number
  /** 1–15 characters, '件' usually */
  unit: string
  isNew: boolean
  isHot: boolean
  isOnSale: boolean
  /** 0–100,000; smaller comes first in the shop */
  sortOrder: number
  /** the main picture (required) */
  picUrl: string
  /** the gallery, in its order: at most 10 pictures */
  gallery: string[]
  /**
   * the description, HTML: cleaned on save with the allow-list the shop applies when showing it.
   * Pictures of this shop are written '{{origin}}/img/...' (the seed's goods do so): the shop puts
   * its own origin there; a page showing it replaces the mark with `location.origin`.
   */
  detail: string
  /** at most 30 */
  attributes: GoodsAttribute[]
  /** at most 30 values in all; the products name one value of each option, in order */
  specifications: OptionValue[]
  /** 1–100 products, each a different choice of values */
  products: GoodsProductForm[]
}

/**
 * GET /admin/api/goods/read?id= — viewer. Answer: GoodsRecord. Errnos: 401, 710 (none, or deleted).
 */
export interface GoodsRecord extends Omit<GoodsFields, 'products'> {
  id: number
  products: GoodsProductRecord[]
  version: number
  addedAt: number
  updatedAt: number
}

/**
 * POST /admin/api/goods/create — staff. Body: GoodsFields. Answer: SavedAnswer.
 * Errnos: 401, 711, 712, 760, 769.
 */
export type GoodsCreateRequest = GoodsFields

/**
 * POST /admin/api/goods/update — staff. Body: GoodsFields with the id and the version read.
 * Answer: SavedAnswer. Errnos: 401, 710, 711, 712, 730 (a product id not of this goods), 751, 760, 769.
 */
export interface GoodsUpdateRequest extends GoodsFields {
  id: number
  version: number
}

/**
 * POST /admin/api/goods/sale — staff. Puts a goods on or off sale from the list.
 * Body: { id, version, isOnSale }. Answer: SavedAnswer. Errnos: 401, 710, 751.
 */
export interface GoodsSaleRequest {
  id: number
  version: number
  isOnSale: boolean
}

/**
 * POST /admin/api/goods/delete — staff. Marks the goods deleted: it leaves the shop and the
 * console's lists; orders keep their lines. Body: RemoveRequest. Answer: {}. Errnos: 401, 710, 751.
 */
export type GoodsDeleteRequest = RemoveRequest

/**
 * POST /admin/api/goods/stock — staff. Changes one product's stock without overwriting an order
 * placed meanwhile: either by an amount (`by`: +50 arrived, -3 lost; refused with 761 where
 * the stock would drop below 0), or to a value (`to`) given the value the operator saw
 * (`seen`; refused with 762 when the stock is no longer that, the answer's errmsg naming the
 * stock now). `reason` is written to the audit log ("到货", "损耗", "盘点" ...).
 * Answer: StockAnswer. Errnos: 401, 730, 761, 762. The goods' version does not move.
 */
export type StockChangeRequest =
  | { productId: number; by: number; reason: string }
  | { productId: number; to: number; seen: number; reason: string }

export interface StockAnswer {
  productId: number
  /** the stock after the change */
  number: number
}

// ---------------------------------------------------------------------------------------------
// Pictures

/**
 * POST /admin/api/pictures/upload?name=<file name> — staff. The body is the picture's bytes
 * themselves (not JSON), with Content-Type image/jpeg, image/png, image/webp or
 * application/octet-stream, at most MALL_PICTURE_MAX_BYTES. The picture is decoded: what it is
 * comes from its bytes, never from its name or type, and a name or type that says another format
 * is refused. Stored in the database, so every instance serves it at `url`: as raster copies only
 * (`?w=` as for the drawn pictures, without it the largest, at most 1200 px wide and never larger
 * than the picture), so the uploaded bytes and what a camera wrote into them never go out.
 * Answer: UploadedPicture. Errnos: 401, 763, 764, 765.
 */
export interface UploadedPicture {
  id: number
  /** '/img/upload/<id>.<jpg|png|webp>' */
  url: string
  format: 'jpeg' | 'png' | 'webp'
  width: number
  height: number
  bytes: number
}

// ---------------------------------------------------------------------------------------------
// Categories: two levels

/**
 * GET /admin/api/categories/list — viewer. Every category not deleted, first-level ones in their
 * order each followed by its own in theirs. Answer: { list: CategoryRecord[] }.
 */
export interface CategoryRecord {
  id: number
  name: string
  keywords: string
  desc: string
  /** 0 for a first-level category */
  pid: number
  level: 'L1' | 'L2'
  iconUrl: string
  picUrl: string
  sortOrder: number
  /** goods on sale in it (a first-level one: in its family) */
  goodsCount: number
  version: number
}

export interface CategoryFields {
  /** 1–63 characters */
  name: string
  keywords: string
  desc: string
  /** 0 for a first-level category, else a first-level category's id (a category of the second level cannot hold others) */
  pid: number
  /** '' on creation: the shop's drawn icon and picture of the category */
  iconUrl: string
  picUrl: string
  /** 0–4,095 */
  sortOrder: number
}

/** POST /admin/api/categories/create — staff. Body: CategoryFields. Answer: SavedAnswer. Errnos: 401, 711, 769. */
export type CategoryCreateRequest = CategoryFields

/**
 * POST /admin/api/categories/update — staff. Body: CategoryFields, id, version. A category keeps
 * its level: a first-level one stays first-level (pid 0), a second-level one may move to another
 * parent. Answer: SavedAnswer. Errnos: 401, 711, 751, 769.
 */
export interface CategoryUpdateRequest extends CategoryFields {
  id: number
  version: number
}

/**
 * POST /admin/api/categories/order — staff. The order of the categories under one parent (0 for
 * the first level): `ids` are all of them, first first. Answer: {}. Errnos: 401, 711 (an id not
 * under that parent, or one left out).
 */
export interface CategoryOrderRequest {
  pid: number
  ids: number[]
}

/**
 * POST /admin/api/categories/delete — staff. Only a category without goods and without categories
 * of its own; it also leaves the home page's channels and floors. Body: RemoveRequest. Answer: {}.
 * Errnos: 401, 711, 751, 766.
 */
export type CategoryDeleteRequest = RemoveRequest

// ---------------------------------------------------------------------------------------------
// Brands

/** GET /admin/api/brands/list?page=&limit= — viewer. In their order. Answer: ConsoleList<BrandRecord>. */
export interface BrandRecord {
  id: number
  name: string
  desc: string
  picUrl: string
  sortOrder: number
  /** goods not deleted of the brand */
  goodsCount: number
  version: number
}

export interface BrandFields {
  name: string
  desc: string
  /** '' on creation: the shop's drawn picture of the brand's goods */
  picUrl: string
  /** 0–100,000 */
  sortOrder: number
}

/** POST /admin/api/brands/create — staff. Body: BrandFields. Answer: SavedAnswer. Errnos: 401, 769. */
export type BrandCreateRequest = BrandFields
/** POST /admin/api/brands/update — staff. Answer: SavedAnswer. Errnos: 401, 712, 751, 769. */
export interface BrandUpdateRequest extends BrandFields {
  id: number
  version: number
}
/** POST /admin/api/brands/delete — staff. Body: RemoveRequest. Answer: {}. Errnos: 401, 712, 751, 767. */
export type BrandDeleteRequest = RemoveRequest

// ---------------------------------------------------------------------------------------------
// Topics, with their goods

/** GET /admin/api/topics/list?page=&limit= — viewer. In their order. Answer: ConsoleList<TopicListItem>. */
export interface TopicListItem {
  id: number
  title: string
  subtitle: string
  picUrl: string
  price: number
  sortOrder: number
  goodsCount: number
  version: number
}

export interface TopicFields {
  title: string
  subtitle: string
  /** HTML, cleaned on save as a goods' description */
  content: string
  /** the "from" price shown on the card, in yuan */
  price: number
  /** shown as written, e.g. '1.2万' */
  readCount: string
  picUrl: string
  sortOrder: number
  /** the goods it presents, in order: at most 50, each a goods not deleted (710 otherwise) */
  goodsIds: number[]
}

/** GET /admin/api/topics/read?id= — viewer. Answer: TopicRecord. Errnos: 401, 713. */
export interface TopicRecord extends TopicFields {
  id: number
  version: number
}

/** POST /admin/api/topics/create — staff. Body: TopicFields. Answer: SavedAnswer. Errnos: 401, 710, 769. */
export type TopicCreateRequest = TopicFields
/** POST /admin/api/topics/update — staff. Answer: SavedAnswer. Errnos: 401, 710, 713, 751, 769. */
export interface TopicUpdateRequest extends TopicFields {
  id: number
  version: number
}
/** POST /admin/api/topics/delete — staff. Body: RemoveRequest. Answer: {}. Errnos: 401, 713, 751. */
export type TopicDeleteRequest = RemoveRequest

// ---------------------------------------------------------------------------------------------
// The home page: banners, channels, floors

/** GET /admin/api/home/banners — viewer. Every banner not deleted, in its order. Answer: { list: BannerRecord[] }. */
export interface BannerRecord extends BannerFields {
  id: number
  version: number
}

export interface BannerFields {
  name: string
  /** the page a tap opens: a path of the shop ('/goods/1181001', '/topic/3', ...) */
  link: string
  /** the picture */
  url: string
  content: string
  /** shown in the carousel; a banner switched off stays in the list */
  enabled: boolean
  sortOrder: number
}

/** POST /admin/api/home/banners/create — staff. Body: BannerFields. Answer: SavedAnswer. Errnos: 401, 769. */
export type BannerCreateRequest = BannerFields
/** POST /admin/api/home/banners/update — staff. Answer: SavedAnswer. Errnos: 401, 751, 753, 769. */
export interface BannerUpdateRequest extends BannerFields {
  id: number
  version: number
}
/** POST /admin/api/home/banners/delete — staff. Body: RemoveRequest. Answer: {}. Errnos: 401, 751, 753. */
export type BannerDeleteRequest = RemoveRequest

/**
 * GET /admin/api/home/sections — viewer. The channel grid's categories and the floors, each in
 * order, and the version of the two lists together. Answer: HomeSections.
 */
export interface HomeSections {
  channels: { categoryId: number; name: string }[]
  floors: { categoryId: number; name: string; goodsLimit: number }[]
  version: number
}

/**
 * POST /admin/api/home/sections — staff. Replaces both lists: channels (at most 20 categories,
 * any level) and floors (at most 10 first-level categories, each showing 1–20 goods), each in
 * order, with the version read. Answer: { version }. Errnos: 401, 711, 751.
 */
export interface HomeSectionsRequest {
  channels: number[]
  floors: { categoryId: number; goodsLimit: number }[]
  version: number
}
