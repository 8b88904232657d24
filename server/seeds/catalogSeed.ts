/*
 * Fills an empty catalogue with categories, brands, questions, goods, topics, banners, group-buys
 * and coupons taken from the neighbouring seed modules. The step opens a transaction, lets
 * writeCatalog note its inserts in a StatementList without touching the database, then replays
 * them in the same order. Goods take their ids from their place in the tree. Topics and group-buys
 * refer to goods by name, so they are resolved through a map filled while the goods are written.
 * Dates and stock come from a fixed random seed, which makes the order of the random draws part of
 * the data.
 */
import { chinaTimeText } from '../shared/chinaTime'
import { searchTextOf } from '../catalog/searchText'
import type { Params, Sql } from '../db/sql'
import type { SeedStep } from './seedStep'
import { catalogBrands, type BrandKey } from './catalogBrands'
import { generalIssues, goodsDetailHtml, kindAttributes, kindIssues } from './catalogGoodsTexts'
import {
  catalogBanners,
  catalogCoupons,
  catalogGroupons,
  channelCategoryIds,
  FLOOR_GOODS_LIMIT,
  floorCategoryIds,
  GROUPON_EXPIRE_TIME,
} from './catalogHome'
import { catalogTopics, topicContentHtml } from './catalogTopics'
import { catalogTree, type FirstCategorySeed, type GoodsSeed, type SubCategorySeed } from './catalogTree'

/** Goods ids count up from here in the order of catalogTree.ts. */
export const FIRST_GOODS_ID = 1181001

/** A small deterministic random source (mulberry32), so every new database holds the same data. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the low 32 bits of each product; ordinary multiplication would round them
    // away once a product passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift removes the sign before dividing by 2^32, so results run from 0 up to but
    // not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Months count from 0 here, so this is 1 November 2025, midnight UTC, which reads as 08:00 in
 * China time.
 */
const SEED_DAY = Date.UTC(2025, 10, 1, 0, 0, 0)

/** A time `days` (and `minutes`) after the shop opened. */
function shopTime(days: number, minutes = 0): string {
  // shopTime(2, 90), for example, gives '2025-11-03 09:30:00'.
  return chinaTimeText(SEED_DAY + days * 86_400_000 + minutes * 60_000)
}

/** Midnight at the start (or the last millisecond at the end) of a China-time date. */
function chinaDay(date: string, end: boolean): number {
  // The explicit +08:00 makes the result independent of the server's time zone: the start of
  // 2025-01-20 is 16:00 UTC on the 19th. Ending on the last millisecond keeps the closing date
  // itself valid.
  return Date.parse(`${date}T${end ? '23:59:59.999' : '00:00:00'}+08:00`)
}

/** '5斤装:39.9|10斤装:69.9' as values with prices. */
function parseProducts(goods: GoodsSeed): { value: string; price: number }[] {
  return goods.products.split('|').map((entry) => {
    // Splitting at the last colon lets a value contain colons itself. A missing colon gives -1 and
    // an empty value gives 0, and both are refused below; so is an empty price, which Number turns
    // into 0.
    const separator = entry.lastIndexOf(':')
    const price = Number(entry.slice(separator + 1))
    if (separator <= 0 || !Number.isFinite(price) || price <= 0) throw new Error(`bad product "${entry}" of ${goods.name}`)
    return { value: entry.slice(0, separator), price }
  })
}

/**
 * Three pictures for ids divisible by 3 and four for the others: 1181001 has three, 1181002 has
 * four.
 */
function galleryCount(goodsId: number): number {
  return 3 + (goodsId % 3 === 0 ? 0 : 1)
}

/** Statements written down in order, to be run later in one transaction. */
class StatementList {
  private readonly statements: [string, Params][] = []

  prepare(sql: string): { run(...params: unknown[]): void } {
    return {
      run: (...params) => {
        const [first] = params
        const named = params.length === 1 && typeof first === 'object' && first !== null
        this.statements.push([sql, named ? (first as Params) : params])
      },
    }
  }

  /**
   * Each statement is awaited before the next, so rows arrive in the order noted, and a failure
   * stops the replay and rejects.
   */
  async runIn(tx: Sql): Promise<void> {
    for (const [sql, params] of this.statements) await tx.run(sql, params)
  }
}

interface PlacedGoods {
  id: number
  seed: GoodsSeed
  category: SubCategorySeed
  parent: FirstCategorySeed
  position: number
}

/**
 * The id depends on how many goods were placed before, across the whole tree, while the position
 * restarts at 1 in each subcategory. Putting goods in the middle of the tree therefore shifts the
 * ids of all that follow, along with their picture paths, gallery sizes and random figures.
 */
function placeGoods(): PlacedGoods[] {
  const placed: PlacedGoods[] = []
  for (const parent of catalogTree) {
    for (const category of parent.children) {
      category.goods.forEach((seed, position) => {
        placed.push({ id: FIRST_GOODS_ID + placed.length, seed, category, parent, position: position + 1 })
      })
    }
  }
  return placed
}

/**
 * Works purely in memory: bad seed data throws here before a single insert has run. Rows that
 * others refer to are noted first, such as categories and brands before goods, and goods before
 * topics and group-buys.
 */
function writeCatalog(db: StatementList): void {
  // Each goods draws twice for its times and then once per product for stock. An extra draw, or a
  // different order, changes the figures of everything after it.
  const random = randomSource(20260101)
  const brandIds = new Map<BrandKey, number>(catalogBrands.map((brand) => [brand.key, brand.id]))
  const brandNames = new Map<number, string>(catalogBrands.map((brand) => [brand.id, brand.name]))

  const insertCategory = db.prepare(
    `INSERT INTO categories (id, name, keywords, "desc", pid, icon_url, pic_url, level, shape, sort_order, add_time, update_time)
     VALUES (@id, @name, @keywords, @desc, @pid, @iconUrl, @picUrl, @level, @shape, @sortOrder, @time, @time)`,
  )
  catalogTree.forEach((parent, i) => {
    const picture = (id: number) => ({ iconUrl: `/img/category/${id}/1.svg`, picUrl: `/img/category/${id}/0.svg` })
    insertCategory.run({
      id: parent.id,
      name: parent.name,
      keywords: parent.keywords,
      desc: parent.desc,
      pid: 0,
      ...picture(parent.id),
      level: 'L1',
      shape: parent.shape,
      sortOrder: i + 1,
      time: shopTime(0),
    })
    parent.children.forEach((child, j) => {
      insertCategory.run({
        id: child.id,
        name: child.name,
        keywords: child.name,
        desc: `${parent.name} · ${child.name}`,
        pid: parent.id,
        ...picture(child.id),
        level: 'L2',
        shape: child.shape,
        sortOrder: j + 1,
        time: shopTime(0),
      })
    })
  })

  const insertBrand = db.prepare(
    `INSERT INTO brands (id, name, "desc", pic_url, sort_order, add_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  catalogBrands.forEach((brand, i) => {
    insertBrand.run(brand.id, brand.name, brand.desc, `/img/brand/${brand.id}/0.svg`, i + 1, shopTime(0), shopTime(0))
  })

  const insertIssue = db.prepare('INSERT INTO issues (id, question, answer, add_time, update_time) VALUES (?, ?, ?, ?, ?)')
  // All questions are written once here; goods are linked to them by id further down.
  for (const issue of [...generalIssues, ...Object.values(kindIssues).flat()]) {
    insertIssue.run(issue.id, issue.question, issue.answer, shopTime(0), shopTime(0))
  }

  const insertGoods = db.prepare(
    `INSERT INTO goods (id, goods_sn, name, category_id, brand_id, keywords, brief, is_on_sale, sort_order, pic_url,
                        is_new, is_hot, unit, counter_price, retail_price, goods_type, goods_coin, detail, search_text,
                        add_time, update_time)
     VALUES (@id, @goodsSn, @name, @categoryId, @brandId, @keywords, @brief, 1, @sortOrder, @picUrl,
             @isNew, @isHot, @unit, @counterPrice, @retailPrice, @goodsType, @goodsCoin, @detail, @searchText,
             @addTime, @updateTime)`,
  )
  const insertPicture = db.prepare('INSERT INTO goods_gallery (goods_id, position, url) VALUES (?, ?, ?)')
  const insertSpecification = db.prepare(
    `INSERT INTO goods_specifications (goods_id, specification, value, pic_url, add_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertProduct = db.prepare(
    `INSERT INTO goods_products (goods_id, specifications, price, number, url, add_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertAttribute = db.prepare(
    'INSERT INTO goods_attributes (goods_id, attribute, value, add_time, update_time) VALUES (?, ?, ?, ?, ?)',
  )
  const linkIssue = db.prepare('INSERT INTO goods_issues (goods_id, issue_id, position) VALUES (?, ?, ?)')

  const placed = placeGoods()
  const goodsIdByName = new Map<string, number>()
  for (const { id, seed, category, parent, position } of placed) {
    // Names are the keys by which topics and group-buys find goods, so a duplicate would silently
    // redirect them to the later one.
    if (goodsIdByName.has(seed.name)) throw new Error(`two goods are named ${seed.name}`)
    goodsIdByName.set(seed.name, id)
    const products = parseProducts(seed)
    const first = products[0]
    if (!first) throw new Error(`${seed.name} has no products`)
    // Goods without a brand get brand id 0.
    const brandId = seed.brand ? (brandIds.get(seed.brand) ?? 0) : 0
    const spec = seed.spec ?? '规格'
    const pictures = Array.from({ length: galleryCount(id) }, (_, i) => `/img/goods/${id}/${i}.svg`)
    // Goods are added 0 to 39 days after opening and updated 1 to 10 days after that, so the
    // update is always later. The id spreads them over the day: 1181001 % 600 is 201 minutes,
    // which gives 11:21.
    const added = Math.floor(random() * 40)
    const time = { addTime: shopTime(added, id % 600), updateTime: shopTime(added + 1 + Math.floor(random() * 10), id % 600) }
    // The retail price is that of the first product listed, so '5斤装:39.9|10斤装:69.9' sells from
    // 39.9. The goods type turns to 2 as soon as a coin amount is given, even 0. The parity of the
    // id alternates how picture sources are written in the detail text.
    insertGoods.run({
      id,
      goodsSn: `QS${id}`,
      name: seed.name,
      categoryId: category.id,
      brandId,
      keywords: seed.keywords,
      brief: seed.brief,
      sortOrder: position,
      picUrl: pictures[0],
      isNew: seed.isNew ? 1 : 0,
      isHot: seed.isHot ? 1 : 0,
      unit: seed.unit ?? '件',
      counterPrice: seed.counterPrice,
      retailPrice: first.price,
      goodsType: seed.coin === undefined ? 1 : 2,
      goodsCoin: seed.coin ?? 0,
      detail: goodsDetailHtml(
        { id, name: seed.name, brief: seed.brief, origin: seed.origin, kind: parent.kind },
        id % 2 === 0 ? 'protocol-relative' : 'absolute',
      ),
      searchText: searchTextOf(seed.name, seed.keywords),
      ...time,
    })
    pictures.forEach((url, i) => insertPicture.run(id, i, url))
    products.forEach((product, i) => {
      // Products beyond the number of pictures start again from the first: with three pictures,
      // the fourth product shows picture 0.
      const url = pictures[i % pictures.length] ?? pictures[0]
      insertSpecification.run(id, spec, product.value, url, time.addTime, time.updateTime)
      // Stock lies between 20 and 499.
      const stock = 20 + Math.floor(random() * 480)
      insertProduct.run(id, JSON.stringify([product.value]), product.price, stock, url, time.addTime, time.updateTime)
    })
    const attributes: (readonly [string, string])[] = [
      ['产地', seed.origin],
      [spec, products.map((product) => product.value).join('、')],
      ['品牌', brandNames.get(brandId) ?? '青穗优选'],
      ...kindAttributes[parent.kind],
    ]
    for (const [attribute, value] of attributes) insertAttribute.run(id, attribute, value, time.addTime, time.updateTime)
    // The questions of the goods' kind come first, followed by one general question picked by id,
    // so neighbouring goods show different ones.
    const issues = [...kindIssues[parent.kind], generalIssues[id % generalIssues.length]]
    issues.forEach((issue, i) => issue && linkIssue.run(id, issue.id, i + 1))
  }

  // Throwing on an unknown name makes a misspelt topic or group-buy abort the whole step instead
  // of leaving a dangling link.
  const goodsId = (name: string): number => {
    const id = goodsIdByName.get(name)
    if (id === undefined) throw new Error(`no goods named ${name}`)
    return id
  }

  const insertTopic = db.prepare(
    `INSERT INTO topics (id, title, subtitle, content, price, read_count, pic_url, sort_order, add_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const linkTopicGoods = db.prepare('INSERT INTO topic_goods (topic_id, goods_id, position) VALUES (?, ?, ?)')
  catalogTopics.forEach((topic, i) => {
    // Topics appear three days apart from day 20: the first on 21 November, the second on the
    // 24th.
    const time = shopTime(20 + i * 3)
    insertTopic.run(
      topic.id,
      topic.title,
      topic.subtitle,
      topicContentHtml(topic),
      topic.price,
      topic.readCount,
      `/img/topic/${topic.id}/0.svg`,
      i + 1,
      time,
      time,
    )
    topic.goods.forEach((name, position) => linkTopicGoods.run(topic.id, goodsId(name), position + 1))
  })

  const insertBanner = db.prepare(
    `INSERT INTO banners (id, name, link, url, shape, position, content, enabled, sort_order, add_time, update_time)
     VALUES (?, ?, ?, ?, ?, 1, ?, 1, ?, ?, ?)`,
  )
  catalogBanners.forEach((banner, i) => {
    const time = shopTime(30 + i)
    insertBanner.run(banner.id, banner.name, banner.link, `/img/banner/${banner.id}/0.svg`, banner.shape, banner.content, i + 1, time, time)
  })

  const insertChannel = db.prepare('INSERT INTO home_channels (category_id, sort_order) VALUES (?, ?)')
  channelCategoryIds.forEach((id, i) => insertChannel.run(id, i + 1))
  const insertFloor = db.prepare('INSERT INTO home_floors (category_id, sort_order, goods_limit) VALUES (?, ?, ?)')
  floorCategoryIds.forEach((id, i) => insertFloor.run(id, i + 1, FLOOR_GOODS_LIMIT))

  const insertGroupon = db.prepare(
    `INSERT INTO groupon_rules (id, goods_id, discount, discount_member, expire_time, sort_order, add_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  catalogGroupons.forEach((rule, i) => {
    insertGroupon.run(rule.id, goodsId(rule.goods), rule.discount, rule.members, GROUPON_EXPIRE_TIME, i + 1, shopTime(30), shopTime(30))
  })

  const insertCoupon = db.prepare(
    `INSERT INTO coupons (id, name, "desc", tag, discount, "min", total, time_type, days, start_at, end_at, sort_order,
                          add_time, update_time, scope_kind, scope_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertCouponCategory = db.prepare('INSERT INTO coupon_scope_categories (coupon_id, category_id) VALUES (?, ?)')
  catalogCoupons.forEach((coupon, i) => {
    // Without dates both ends stay undefined and are stored as null, with time type 0 and the
    // number of days. With dates the time type is 1, which demoProfile.ts relies on when it works
    // out a received coupon's validity.
    const [start, end] = coupon.dates ?? []
    insertCoupon.run(
      coupon.id,
      coupon.name,
      coupon.desc,
      coupon.tag,
      coupon.discount,
      coupon.min,
      coupon.total,
      coupon.dates ? 1 : 0,
      coupon.days ?? 0,
      start ? chinaDay(start, false) : null,
      end ? chinaDay(end, true) : null,
      i + 1,
      shopTime(30),
      shopTime(30),
      coupon.scope ? 'categories' : 'all',
      coupon.scope?.text ?? '',
    )
    // A coupon for the whole shop gets the scope 'all' and no rows here; coupon 3 gets two, one
    // per category.
    for (const categoryId of coupon.scope?.categoryIds ?? []) insertCouponCategory.run(coupon.id, categoryId)
  })
}

/** The shop's catalogue: categories, brands, goods, topics and the home page's offers. */
export const catalogSeed: SeedStep = {
  name: 'catalog',
  async run({ db }) {
    await db.transaction(async (tx) => {
      // a database that already holds a catalogue keeps it
      if (await tx.value('SELECT 1 FROM categories LIMIT 1')) return
      // A fresh list on every run, completed before the first statement is sent, so the
      // transaction commits either the whole catalogue or nothing.
      const statements = new StatementList()
      writeCatalog(statements)
      await statements.runIn(tx)
    })
  },
}
