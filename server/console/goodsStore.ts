/*
 * Keeps a goods and its gallery, attributes, options and products in step across their tables. A
 * write checks its input, then in one transaction changes the rows and records the states before
 * and after, so a throw at any step undoes the whole. Two guards work side by side: the goods'
 * version decides between operators, while row locks and conditional updates settle saves and
 * stock changes against orders. A full save never writes the stock of an existing product; that
 * goes through changeStock.
 */
import { reindexOneGoods } from '../catalog/goodsIndexing'
import { specificationTexts } from '../catalog/goodsDetailJson'
import { searchTextOf } from '../catalog/searchText'
import type { Clock } from '../clock'
import { isUniqueViolation } from '../db/database'
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { chinaTimeText, msOfChinaTime } from '../shared/chinaTime'
import type {
  GoodsFields,
  GoodsProductForm,
  GoodsProductRecord,
  GoodsRecord,
  SavedAnswer,
  StockAnswer,
  StockChangeRequest,
} from './api/catalogue'
import { recordChange } from './audit'
import type { Operator } from './consoleSessions'
import { checkPictureAddresses } from './pictureAddresses'
import { cleanRichText } from './richText'

/**
 * The part of an operator that is handed on to the audit line.
 */
type Who = Pick<Operator, 'id' | 'name'>

/**
 * Mirrors GOODS_COLUMNS, so a column added to one belongs in the other. Flags are numbers and
 * times are text here; read turns them into the record's booleans and milliseconds.
 */
interface GoodsRow {
  id: number
  goods_sn: string
  name: string
  brief: string
  keywords: string
  category_id: number
  brand_id: number
  counter_price: number
  retail_price: number
  unit: string
  is_new: number
  is_hot: number
  is_on_sale: number
  sort_order: number
  pic_url: string
  detail: string
  version: number
  add_time: string
  update_time: string
}

/**
 * specifications is JSON text holding one value per option, in the order of the options, such as
 * ["125克"].
 */
interface ProductRow {
  id: number
  specifications: string
  price: number
  number: number
  url: string
}

const GOODS_COLUMNS = `id, goods_sn, name, brief, keywords, category_id, brand_id, counter_price, retail_price, unit, is_new, is_hot,
  is_on_sale, sort_order, pic_url, detail, version, add_time, update_time`

/**
 * Goes through Number first, so a flag that arrives as the text "0" is false as well.
 */
const flag = (value: number) => Number(value) !== 0
const bit = (value: boolean) => (value ? 1 : 0)

/** The option names of a goods, in the order their first value comes. */
function optionNames(values: GoodsFields['specifications']): string[] {
  // A Set keeps the order of first insertion: values for colour, size and colour again give
  // colour, size. A product's values are matched to the options by this order.
  return [...new Set(values.map((value) => value.specification))]
}

/**
 * Refuses (401) products that do not fit the options: one value of each, in order, a
 * value the option has, no two products the same choice.
 */
function checkProducts(fields: GoodsFields): void {
  // A goods without options has no names, so its product must have an empty list of values, and a
  // second such product is refused as the same choice.
  const names = optionNames(fields.specifications)
  const valuesOf = new Map(names.map((name) => [name, new Set<string>()]))
  for (const value of fields.specifications) {
    const values = valuesOf.get(value.specification)!
    // Only a repeat within one option is refused; two options may share a value.
    if (values.has(value.value)) throw new MallError(Errno.BadArgument, `规格"${value.specification}"的值"${value.value}"重复了`)
    values.add(value.value)
  }
  const choices = new Set<string>()
  for (const product of fields.products) {
    // The lengths are compared first, so names[index] exists for each value in the loop below.
    if (product.specifications.length !== names.length) throw new MallError(Errno.BadArgument, '每个货品须为每个规格各选一个值')
    product.specifications.forEach((value, index) => {
      if (!valuesOf.get(names[index]!)!.has(value)) throw new MallError(Errno.BadArgument, `货品的规格值"${value}"不在规格"${names[index]}"中`)
    })
    // JSON keeps the borders between values: ["a,b","c"] and ["a","b,c"] stay different, while
    // joining with commas would make them equal.
    const choice = JSON.stringify(product.specifications)
    if (choices.has(choice)) throw new MallError(Errno.BadArgument, '两个货品的规格值相同')
    choices.add(choice)
  }
}

/**
 * The console's goods: read whole, created, saved with the version read, put on and off sale,
 * deleted by their mark, and their products' stock changed without overwriting an order.
 * Every change writes its audit line and indexes the goods again in its own transaction.
 */
export class ConsoleGoodsStore {
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  /**
   * Takes the connection as an argument so that a caller inside a transaction sees its own
   * uncommitted writes. A goods marked deleted counts as not existing.
   */
  private async row(db: Sql, id: number): Promise<GoodsRow> {
    const row = await db.get<GoodsRow>(`SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ? AND deleted = 0`, [id])
    if (!row) throw new MallError(Errno.NoSuchGoods)
    return row
  }

  /**
   * With a transaction passed in, this gives the before and after states for the audit; without
   * one it reads through the store's own connection.
   */
  async read(id: number, db: Sql = this.db): Promise<GoodsRecord> {
    const row = await this.row(db, id)
    // Attributes and options are ordered by id, which is the order writeParts inserted them in.
    // The deleted filter matters because each save leaves the earlier rows behind, marked.
    // Products come in id order too, and writeProducts relies on that.
    const [gallery, attributes, specifications, products] = await Promise.all([
      db.column<string>('SELECT url FROM goods_gallery WHERE goods_id = ? ORDER BY position', [id]),
      db.all<{ attribute: string; value: string }>('SELECT attribute, value FROM goods_attributes WHERE goods_id = ? AND deleted = 0 ORDER BY id', [id]),
      db.all<{ specification: string; value: string; pic_url: string }>(
        'SELECT specification, value, pic_url FROM goods_specifications WHERE goods_id = ? AND deleted = 0 ORDER BY id',
        [id],
      ),
      db.all<ProductRow>('SELECT id, specifications, price, number, url FROM goods_products WHERE goods_id = ? AND deleted = 0 ORDER BY id', [id]),
    ])
    return {
      id: Number(row.id),
      goodsSn: row.goods_sn,
      name: row.name,
      brief: row.brief,
      keywords: row.keywords,
      categoryId: Number(row.category_id),
      brandId: Number(row.brand_id),
      counterPrice: Number(row.counter_price),
      retailPrice: Number(row.retail_price),
      unit: row.unit,
      isNew: flag(row.is_new),
      isHot: flag(row.is_hot),
      isOnSale: flag(row.is_on_sale),
      sortOrder: Number(row.sort_order),
      picUrl: row.pic_url,
      gallery,
      detail: row.detail,
      attributes: attributes.map(({ attribute, value }) => ({ attribute, value })),
      specifications: specifications.map((value) => ({ specification: value.specification, value: value.value, picUrl: value.pic_url })),
      products: products.map(
        (product): GoodsProductRecord => ({
          id: Number(product.id),
          specifications: specificationTexts(product.specifications),
          price: Number(product.price),
          number: Number(product.number),
          url: product.url,
        }),
      ),
      version: Number(row.version),
      addedAt: msOfChinaTime(row.add_time),
      updatedAt: msOfChinaTime(row.update_time),
    }
  }

  /** What a save may refer to: a category of the second level, a brand, pictures, a free goods number. */
  private async checkReferences(tx: Sql, fields: GoodsFields, goodsId: number): Promise<void> {
    // the category's and the brand's rows are held until the save ends: one deleted meanwhile
    // (which takes its row first, then looks for goods) waits for the save, and then finds the goods
    const level = await tx.value<string>(`SELECT level FROM categories WHERE id = ? AND deleted = 0${tx.dialect.forUpdate}`, [fields.categoryId])
    // A category that is absent, deleted or of another level fails the same comparison, so all
    // three give one refusal.
    if (level !== 'L2') throw new MallError(Errno.NoSuchCategory, '请选择一个二级分类')
    // A brandId of 0 means no brand, so there is no row to look up or hold.
    if (fields.brandId !== 0 && !(await tx.value(`SELECT 1 FROM brands WHERE id = ? AND deleted = 0${tx.dialect.forUpdate}`, [fields.brandId]))) {
      throw new MallError(Errno.NoSuchBrand)
    }
    // a deleted goods keeps its number: orders show it
    if (await tx.value('SELECT 1 FROM goods WHERE goods_sn = ? AND id <> ?', [fields.goodsSn, goodsId])) throw new MallError(Errno.GoodsSnTaken)
    await checkPictureAddresses(tx, [
      fields.picUrl,
      ...fields.gallery,
      ...fields.specifications.map((value) => value.picUrl),
      ...fields.products.map((product) => product.url),
    ])
  }

  /**
   * The named parameters shared by the INSERT and the UPDATE. The detail is cleaned and the search
   * text derived from name and keywords here, so both ways of saving store them alike. The time is
   * taken once and reused for the parts and products, which gives all rows of one save the same
   * stamp.
   */
  private goodsValues(fields: GoodsFields) {
    return {
      goodsSn: fields.goodsSn,
      name: fields.name,
      brief: fields.brief,
      keywords: fields.keywords,
      categoryId: fields.categoryId,
      brandId: fields.brandId,
      counterPrice: fields.counterPrice,
      retailPrice: fields.retailPrice,
      unit: fields.unit,
      isNew: bit(fields.isNew),
      isHot: bit(fields.isHot),
      isOnSale: bit(fields.isOnSale),
      sortOrder: fields.sortOrder,
      picUrl: fields.picUrl,
      detail: cleanRichText(fields.detail),
      searchText: searchTextOf(fields.name, fields.keywords),
      time: chinaTimeText(this.clock()),
    }
  }

  async create(who: Who, fields: GoodsFields): Promise<SavedAnswer> {
    checkProducts(fields)
    // A new goods has no products to keep, so an id here can only name a product of something
    // else.
    if (fields.products.some((product) => product.id !== undefined)) throw new MallError(Errno.NoSuchProduct)
    const values = this.goodsValues(fields)
    // Wraps the whole transaction, because the unique index may refuse the number at the INSERT
    // even after checkReferences found it free.
    const id = await this.snChecked(this.db.transaction(async (tx) => {
      await this.checkReferences(tx, fields, 0)
      const id = Number(
        await tx.value<number>(
          `INSERT INTO goods (goods_sn, name, brief, keywords, category_id, brand_id, counter_price, retail_price, unit, is_new, is_hot,
                              is_on_sale, sort_order, pic_url, detail, search_text, add_time, update_time)
           VALUES (@goodsSn, @name, @brief, @keywords, @categoryId, @brandId, @counterPrice, @retailPrice, @unit, @isNew, @isHot,
                   @isOnSale, @sortOrder, @picUrl, @detail, @searchText, @time, @time) RETURNING id`,
          values,
        ),
      )
      await this.writeParts(tx, id, fields, values.time)
      // With no former products, each product in the form is inserted together with its stock.
      await this.writeProducts(tx, id, fields.products, [], values.time)
      await reindexOneGoods(tx, id)
      // Read back through the transaction, so the audit holds what was stored, such as the cleaned
      // detail, and not what was sent.
      const after = await this.read(id, tx)
      await recordChange(tx, who, this.clock(), { action: 'goods.create', entity: 'goods', entityId: id, after })
      return id
    }))
    // The INSERT names no version, so the row starts at the column's default, and the version
    // answered here has to match it.
    return { id, version: 1 }
  }

  /**
   * Saves the goods if it is still at `version` (751 otherwise). The products' rows are taken
   * first, in the order of their ids, as an order's submission takes them: a save and an order
   * of the same products wait for each other in one order only, never in a circle.
   */
  async update(who: Who, id: number, version: number, fields: GoodsFields): Promise<SavedAnswer> {
    checkProducts(fields)
    const values = this.goodsValues(fields)
    return this.snChecked(this.db.transaction(async (tx) => {
      await tx.column(`SELECT id FROM goods_products WHERE goods_id = ? ORDER BY id${tx.dialect.forUpdate}`, [id])
      // Read only after the product rows are taken, so the stock recorded as before is not one
      // that an order is still changing.
      const before = await this.read(id, tx)
      await this.checkReferences(tx, fields, id)
      const known = new Set(before.products.map((product) => product.id))
      // known holds the undeleted products of this goods alone, so an id from another goods or of
      // a product already removed is refused before anything is written.
      if (fields.products.some((product) => product.id !== undefined && !known.has(product.id))) throw new MallError(Errno.NoSuchProduct)
      // The version is compared and raised in one statement. When two operators save from version
      // 1, the first makes it 2 and the second matches no row.
      const saved = await tx.run(
        `UPDATE goods SET goods_sn = @goodsSn, name = @name, brief = @brief, keywords = @keywords, category_id = @categoryId,
                          brand_id = @brandId, counter_price = @counterPrice, retail_price = @retailPrice, unit = @unit,
                          is_new = @isNew, is_hot = @isHot, is_on_sale = @isOnSale, sort_order = @sortOrder, pic_url = @picUrl,
                          detail = @detail, search_text = @searchText, update_time = @time, version = version + 1
          WHERE id = @id AND version = @version AND deleted = 0`,
        { ...values, id, version },
      )
      // read has already found the goods, so no changed row means the version moved on. The throw
      // undoes the transaction.
      if (saved.changes !== 1) throw new MallError(Errno.EditConflict)
      // The old parts must go before writeParts runs, or the fresh rows would be removed or marked
      // with them. Gallery rows are really deleted, as read has no deleted filter for them;
      // attributes and options are only marked.
      await tx.run('DELETE FROM goods_gallery WHERE goods_id = ?', [id])
      await tx.run('UPDATE goods_attributes SET deleted = 1 WHERE goods_id = ? AND deleted = 0', [id])
      await tx.run('UPDATE goods_specifications SET deleted = 1 WHERE goods_id = ? AND deleted = 0', [id])
      await this.writeParts(tx, id, fields, values.time)
      await this.writeProducts(tx, id, fields.products, before.products, values.time)
      await reindexOneGoods(tx, id)
      const after = await this.read(id, tx)
      await recordChange(tx, who, this.clock(), { action: 'goods.update', entity: 'goods', entityId: id, before, after })
      return { id, version: after.version }
    }))
  }

  /** Two saves taking one goods number at once: the index refuses the second, which hears 760 as if it had been first to look. */
  private async snChecked<T>(saving: Promise<T>): Promise<T> {
    try {
      return await saving
    } catch (error) {
      // The violation is not asked which index it came from, so each one raised during a save is
      // reported as a taken goods number. Other errors pass through unchanged.
      if (isUniqueViolation(error)) throw new MallError(Errno.GoodsSnTaken)
      throw error
    }
  }

  /**
   * Only inserts, so an update has to clear the former parts first. The rows are awaited one by
   * one, which makes their ids rise in the order of the form.
   */
  private async writeParts(tx: Sql, id: number, fields: GoodsFields, time: string): Promise<void> {
    for (const [position, url] of fields.gallery.entries()) {
      await tx.run('INSERT INTO goods_gallery (goods_id, position, url) VALUES (?, ?, ?)', [id, position, url])
    }
    for (const { attribute, value } of fields.attributes) {
      await tx.run('INSERT INTO goods_attributes (goods_id, attribute, value, add_time, update_time) VALUES (?, ?, ?, ?, ?)', [
        id,
        attribute,
        value,
        time,
        time,
      ])
    }
    for (const value of fields.specifications) {
      await tx.run(
        'INSERT INTO goods_specifications (goods_id, specification, value, pic_url, add_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
        [id, value.specification, value.value, value.picUrl, time, time],
      )
    }
  }

  /**
   * Products with an id keep their row (carts and orders name it) and their stock; new ones are
   * added with theirs; those left out are marked deleted. Changed in the order of their ids.
   */
  private async writeProducts(tx: Sql, id: number, products: readonly GoodsProductForm[], former: readonly GoodsProductRecord[], time: string) {
    // Indexes the products that carry an id. With former products 5 and 6 and a form holding 5 and
    // one without an id, 5 is compared, 6 is marked deleted and the last is inserted.
    const kept = new Map(products.filter((product) => product.id !== undefined).map((product) => [product.id!, product]))
    // Walking former rather than the form is what keeps the id order, since read sorted it and a
    // form may list products in any order.
    for (const old of former) {
      const product = kept.get(old.id)
      if (!product) {
        await tx.run('UPDATE goods_products SET deleted = 1, update_time = ? WHERE id = ?', [time, old.id])
        continue
      }
      const specifications = JSON.stringify(product.specifications)
      // The old values are turned into text again from their parsed form, so spacing in the stored
      // JSON does not count as a change.
      if (specifications === JSON.stringify(old.specifications) && product.price === old.price && product.url === old.url) continue
      // only what changed is written: an unchanged price moves no shopper's cart
      await tx.run('UPDATE goods_products SET specifications = ?, price = ?, url = ?, update_time = ? WHERE id = ?', [
        specifications,
        product.price,
        product.url,
        time,
        old.id,
      ])
    }
    for (const product of products) {
      if (product.id !== undefined) continue
      // A new product without a given stock starts at 0.
      await tx.run(
        'INSERT INTO goods_products (goods_id, specifications, price, number, url, add_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [id, JSON.stringify(product.specifications), product.price, product.number ?? 0, product.url, time, time],
      )
    }
  }

  async setOnSale(who: Who, id: number, version: number, onSale: boolean): Promise<SavedAnswer> {
    return this.db.transaction(async (tx) => {
      // Reads only the goods row, as the flag is all the audit needs. A missing goods is refused
      // here, so a failed update below means another version.
      const before = await this.row(tx, id)
      // The version rises even if the flag already had this value, so a form opened earlier will
      // meet a conflict.
      const saved = await tx.run('UPDATE goods SET is_on_sale = ?, update_time = ?, version = version + 1 WHERE id = ? AND version = ? AND deleted = 0', [
        bit(onSale),
        chinaTimeText(this.clock()),
        id,
        version,
      ])
      if (saved.changes !== 1) throw new MallError(Errno.EditConflict)
      await reindexOneGoods(tx, id)
      await recordChange(tx, who, this.clock(), {
        action: onSale ? 'goods.onSale' : 'goods.offSale',
        entity: 'goods',
        entityId: id,
        before: { isOnSale: flag(before.is_on_sale) },
        after: { isOnSale: onSale },
      })
      // The update matched exactly this version, so the new one is known without reading it back.
      return { id, version: version + 1 }
    })
  }

  /** Marks the goods deleted: it leaves the shop and the lists; its rows stay for the orders that name them. */
  async remove(who: Who, id: number, version: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Must come before the update: once the goods is marked, read would refuse it as not
      // existing. The audit line therefore has a before and no after.
      const before = await this.read(id, tx)
      // Raising the version along with the mark follows the same rule as a save: only an operator
      // who saw the current state may delete.
      const removed = await tx.run('UPDATE goods SET deleted = 1, update_time = ?, version = version + 1 WHERE id = ? AND version = ? AND deleted = 0', [
        chinaTimeText(this.clock()),
        id,
        version,
      ])
      if (removed.changes !== 1) throw new MallError(Errno.EditConflict)
      await reindexOneGoods(tx, id)
      await recordChange(tx, who, this.clock(), { action: 'goods.delete', entity: 'goods', entityId: id, before })
    })
  }

  /**
   * Changes a product's stock in one conditional statement, so an order taking stock meanwhile
   * is counted, never overwritten: by an amount (never below 0), or to a value while the stock is
   * still the one the operator saw.
   */
  async changeStock(who: Who, change: StockChangeRequest): Promise<StockAnswer> {
    return this.db.transaction(async (tx) => {
      // Only tells whether the product and its goods still exist. The number it returns is not
      // calculated with, since an order may change it before the update runs.
      const product = await tx.get<{ number: number }>(
        `SELECT p.number FROM goods_products p JOIN goods g ON g.id = p.goods_id WHERE p.id = ? AND p.deleted = 0 AND g.deleted = 0`,
        [change.productId],
      )
      if (!product) throw new MallError(Errno.NoSuchProduct)
      const time = chinaTimeText(this.clock())
      let after: number | undefined
      if ('by' in change) {
        // The database adds to the stock it finds at that moment. With 3 in stock, -3 leaves 0 and
        // passes; -5 would give -2, so no row matches and after stays undefined.
        after = await tx.value<number>(
          'UPDATE goods_products SET number = number + ?, update_time = ? WHERE id = ? AND number + ? >= 0 RETURNING number',
          [change.by, time, change.productId, change.by],
        )
        if (after === undefined) {
          // Read again for the message, because the number fetched first may be out of date. The
          // amount is negated so that -5 is shown as a reduction of 5.
          const now = await tx.value<number>('SELECT number FROM goods_products WHERE id = ?', [change.productId])
          throw new MallError(Errno.StockBelowZero, `库存只有${Number(now)}，不能减少${-change.by}`)
        }
      } else {
        // Sets the value only if the stock is still what the operator saw. With seen 28 and to 30,
        // one order in between leaves 27, nothing matches and the change is refused instead of
        // hiding the sale.
        after = await tx.value<number>('UPDATE goods_products SET number = ?, update_time = ? WHERE id = ? AND number = ? RETURNING number', [
          change.to,
          time,
          change.productId,
          change.seen,
        ])
        if (after === undefined) {
          const now = await tx.value<number>('SELECT number FROM goods_products WHERE id = ?', [change.productId])
          throw new MallError(Errno.StockMoved, `库存已变为${Number(now)}，请刷新后重试`)
        }
      }
      const number = Number(after)
      // The before value is worked back from the result, so it is right even if orders moved the
      // stock after the first read: 130 after adding 25 means 105 before. For a set value the
      // matched condition proves it was seen. The goods' version is untouched, so a stock change
      // does not make an open goods form conflict.
      await recordChange(tx, who, this.clock(), {
        action: 'goods.stock',
        entity: 'product',
        entityId: change.productId,
        before: 'by' in change ? { number: number - change.by } : { number: change.seen },
        after: { number, reason: change.reason, ...('by' in change ? { by: change.by } : {}) },
      })
      return { productId: change.productId, number }
    })
  }
}
