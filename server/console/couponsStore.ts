/*
 * Turns coupon rows into the objects the console shows and writes them back. Reads go through one
 * column list and `couponOf`, which adds the scope from its own tables. Creating and updating
 * first check the figures, then, inside the transaction, resolve the scope's names, write the row
 * and its scope, read the coupon back and record it. Inside a transaction the helpers must be
 * given `tx`, or they would work outside it.
 */
import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'
import { chinaTimeText } from '../shared/chinaTime'
import { offsetOf } from '../shared/paging'
import { WHOLE_SHOP_TEXT, type CouponScopeKind } from '../catalog/couponScope'
import type { ConsoleCoupon, CouponFields, CouponListAnswer, CouponListQuery, CouponScope } from './api/orders'
import { recordChange } from './audit'
import type { Operator } from './consoleSessions'
import { msOfChinaTime } from './orderReads'

/**
 * The coupons as the console edits them. Every change is one transaction with its audit line,
 * made only on the version the operator read (751 otherwise); the caller then tells the shop's
 * kept answers that the catalogue changed. A coupon is never removed as a row: deleting marks it,
 * and what shoppers hold of it can no longer be spent.
 */

const FIXED_DATES = 1
const SCOPE_TEXT_NAMES = 3

/**
 * A row as `COLUMNS` selects it; `received` and `used` are counted, not stored. `couponOf` still
 * passes the numbers through `Number`, as a driver may answer some of them as text.
 */
interface CouponRow {
  id: number
  name: string
  desc: string
  tag: string
  discount: number
  min: number
  total: number
  time_type: number
  days: number
  start_at: number | null
  end_at: number | null
  sort_order: number
  scope_kind: CouponScopeKind
  scope_text: string
  enabled: number
  per_shopper: number
  version: number
  add_time: string
  update_time: string
  received: number
  used: number
}

/**
 * Needs the table under the alias `c`. `desc` is an SQL keyword, hence its quotes. The counts are
 * taken from `user_coupons` at each read, so there is no stored counter to keep in step.
 */
const COLUMNS = `c.id, c.name, c."desc", c.tag, c.discount, c."min", c.total, c.time_type, c.days, c.start_at, c.end_at,
  c.sort_order, c.scope_kind, c.scope_text, c.enabled, c.per_shopper, c.version, c.add_time, c.update_time,
  (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.id) AS received,
  (SELECT COUNT(*) FROM user_coupons u WHERE u.coupon_id = c.id AND u.status = 1) AS used`

/**
 * `Number(null)` is 0, which would turn a missing date into the start of 1970.
 */
const nullable = (value: number | null) => (value === null ? null : Number(value))

/**
 * Ids come in a fixed order, so the same scope gives the same array each time, also in the before
 * and after of an audit line.
 */
async function scopeOf(db: Sql, row: CouponRow): Promise<CouponScope> {
  if (row.scope_kind === 'categories') {
    const ids = await db.column<number>('SELECT category_id FROM coupon_scope_categories WHERE coupon_id = ? ORDER BY category_id', [row.id])
    return { kind: 'categories', categoryIds: ids.map(Number) }
  }
  if (row.scope_kind === 'goods') {
    const ids = await db.column<number>('SELECT goods_id FROM coupon_scope_goods WHERE coupon_id = ? ORDER BY goods_id', [row.id])
    return { kind: 'goods', goodsIds: ids.map(Number) }
  }
  return { kind: 'all' }
}

/**
 * An empty stored scope text is shown as the text for the whole shop. Validity is read as dates
 * only when the row is marked so and has both times; otherwise it is read as a number of days.
 */
async function couponOf(db: Sql, row: CouponRow): Promise<ConsoleCoupon> {
  const startAt = nullable(row.start_at)
  const endAt = nullable(row.end_at)
  return {
    id: Number(row.id),
    name: row.name,
    desc: row.desc,
    tag: row.tag,
    discount: Number(row.discount),
    min: Number(row.min),
    scope: await scopeOf(db, row),
    scopeText: row.scope_kind === 'all' || row.scope_text === '' ? WHOLE_SHOP_TEXT : row.scope_text,
    total: Number(row.total),
    received: Number(row.received),
    used: Number(row.used),
    limitPerShopper: Number(row.per_shopper),
    validity:
      Number(row.time_type) === FIXED_DATES && startAt !== null && endAt !== null
        ? { kind: 'dates', startAt, endAt }
        : { kind: 'days', days: Number(row.days) },
    enabled: Number(row.enabled) === 1,
    sortOrder: Number(row.sort_order),
    version: Number(row.version),
    addTime: msOfChinaTime(row.add_time),
    updateTime: msOfChinaTime(row.update_time),
  }
}

/** Whole fen: at most two decimals. */
const inFen = (yuan: number) => Math.abs(Math.round(yuan * 100) - yuan * 100) < 1e-6

function checkFigures(fields: CouponFields): void {
  // The tolerance in `inFen` is for binary fractions: 1.1 * 100 gives 110.00000000000001 and has
  // to pass, while 1.005 is half a fen away from a whole number and is refused.
  if (!inFen(fields.discount) || !inFen(fields.min)) throw new MallError(Errno.CouponFiguresWrong, '金额最多保留两位小数')
  // A minimum of 0 means no threshold and goes with any discount. Otherwise it may equal the
  // discount but not lie below it: 20 with a discount of 30 is refused.
  if (fields.min > 0 && fields.min < fields.discount) throw new MallError(Errno.CouponFiguresWrong, '使用门槛不能低于优惠金额')
  // Equal times are refused as well, since the period would be empty.
  if (fields.validity.kind === 'dates' && fields.validity.startAt >= fields.validity.endAt) {
    throw new MallError(Errno.CouponFiguresWrong, '结束时间应晚于开始时间')
  }
}

function scopeIds(scope: CouponScope): number[] {
  return scope.kind === 'categories' ? scope.categoryIds : scope.kind === 'goods' ? scope.goodsIds : []
}

/** The scope's categories or goods, each known and not deleted (773 otherwise); answers their names. */
async function scopeNames(tx: Sql, scope: CouponScope): Promise<string[]> {
  // Duplicates have to go first, because the check below compares the number of ids with the
  // number of rows found: [3, 3] would find one row and look like a missing id.
  const ids = [...new Set(scopeIds(scope))]
  if (scope.kind === 'all') return []
  if (ids.length === 0) throw new MallError(Errno.NoSuchScopeTarget, scope.kind === 'goods' ? '请选择适用的商品' : '请选择适用的分类')
  // A table name can't be bound as a parameter, so it is picked from two fixed words; the ids are
  // bound.
  const table = scope.kind === 'categories' ? 'categories' : 'goods'
  const found = await tx.all<{ id: number; name: string }>(
    `SELECT id, name FROM ${table} WHERE deleted = 0 AND id IN (${ids.map(() => '?').join(', ')}) ORDER BY id`,
    ids,
  )
  if (found.length !== ids.length) {
    const known = new Set(found.map((row) => Number(row.id)))
    const missing = ids.filter((id) => !known.has(id))
    throw new MallError(Errno.NoSuchScopeTarget, `${scope.kind === 'categories' ? '分类' : '商品'}不存在: ${missing.join(', ')}`)
  }
  // The query answers in id order, and this puts the names back in the operator's order, which the
  // written scope text follows. The `!` holds because a missing id has already thrown.
  const byId = new Map(found.map((row) => [Number(row.id), row.name]))
  return ids.map((id) => byId.get(id)!)
}

/** What the shop shows for a scope the operator gave no text for. */
function writtenScopeText(scope: CouponScope, names: readonly string[]): string {
  if (scope.kind === 'all') return ''
  if (scope.kind === 'goods') return '限指定商品'
  // Up to three names are written out and 等 stands for the rest: categories A, B, C and D give
  // 限A、B、C等.
  const shown = names.slice(0, SCOPE_TEXT_NAMES).join('、')
  return `限${shown}${names.length > SCOPE_TEXT_NAMES ? '等' : ''}`
}

/**
 * Replaces the whole scope. Both tables are cleared, not just that of the new kind, so a coupon
 * moved from categories to goods keeps no old rows. For the whole shop the id list is empty and
 * nothing is inserted.
 */
async function writeScope(tx: Sql, couponId: number, scope: CouponScope): Promise<void> {
  await tx.run('DELETE FROM coupon_scope_categories WHERE coupon_id = ?', [couponId])
  await tx.run('DELETE FROM coupon_scope_goods WHERE coupon_id = ?', [couponId])
  const ids = [...new Set(scopeIds(scope))]
  const table = scope.kind === 'categories' ? 'coupon_scope_categories (coupon_id, category_id)' : 'coupon_scope_goods (coupon_id, goods_id)'
  for (const id of ids) await tx.run(`INSERT INTO ${table} VALUES (?, ?)`, [couponId, id])
}

/** The columns of the editable fields, in the order of `COLUMN_NAMES`. */
function columnValues(fields: CouponFields, scopeText: string): (string | number | null)[] {
  // The kind not chosen is reset, so an edit leaves nothing of it behind. Seven days give
  // time_type 0, days 7 and two nulls; dates give 1, 0, start and end.
  const dates = fields.validity.kind === 'dates' ? fields.validity : null
  return [
    fields.name,
    fields.desc,
    fields.tag,
    fields.discount,
    fields.min,
    fields.total,
    dates ? FIXED_DATES : 0,
    fields.validity.kind === 'days' ? fields.validity.days : 0,
    dates?.startAt ?? null,
    dates?.endAt ?? null,
    fields.sortOrder,
    fields.scope.kind,
    scopeText,
    fields.enabled ? 1 : 0,
    fields.limitPerShopper,
  ]
}
/**
 * Names and values are paired by position alone, in the INSERT and in the UPDATE. A new column has
 * to go into both lists at the same place. `version` isn't here because `changeVersioned` raises
 * it.
 */
const COLUMN_NAMES = [
  'name',
  '"desc"',
  'tag',
  'discount',
  '"min"',
  'total',
  'time_type',
  'days',
  'start_at',
  'end_at',
  'sort_order',
  'scope_kind',
  'scope_text',
  'enabled',
  'per_shopper',
]

export class ConsoleCoupons {
  constructor(
    private readonly db: Sql,
    private readonly clock: () => number,
  ) {}

  async list(query: CouponListQuery): Promise<CouponListAnswer> {
    const page = query.page ?? 1
    const limit = query.limit ?? 20
    // Each condition pushes its parameter along with its `?`, so the order matches for both
    // queries below; limit and offset follow them.
    const parts = ['c.deleted = 0']
    const parameters: (string | number)[] = []
    if (query.keyword) {
      parts.push(`${this.db.dialect.position('c.name', '?')} > 0`)
      parameters.push(query.keyword)
    }
    if (query.enabled !== undefined) {
      parts.push('c.enabled = ?')
      parameters.push(query.enabled)
    }
    const where = parts.join(' AND ')
    // Counts all the coupons that match, not just those of the page.
    const total = Number((await this.db.value<number>(`SELECT COUNT(*) FROM coupons c WHERE ${where}`, parameters)) ?? 0)
    // The id settles equal sort orders; without it, coupons that tie could move between pages from
    // one request to the next.
    const rows = await this.db.all<CouponRow>(`SELECT ${COLUMNS} FROM coupons c WHERE ${where} ORDER BY c.sort_order, c.id LIMIT ? OFFSET ?`, [
      ...parameters,
      limit,
      offsetOf(page, limit),
    ])
    const list: ConsoleCoupon[] = []
    for (const row of rows) list.push(await couponOf(this.db, row))
    return { list, total, page, limit }
  }

  /**
   * `db` lets a running transaction read its own uncommitted row. A deleted coupon counts as
   * unknown.
   */
  async get(id: number, db: Sql = this.db): Promise<ConsoleCoupon> {
    const row = await db.get<CouponRow>(`SELECT ${COLUMNS} FROM coupons c WHERE c.id = ? AND c.deleted = 0`, [id])
    if (!row) throw new MallError(Errno.NoSuchRecord, '优惠券不存在')
    return couponOf(db, row)
  }

  create(operator: Operator, fields: CouponFields): Promise<ConsoleCoupon> {
    // Runs before a transaction is opened. As this method isn't async, wrong figures throw at once
    // instead of rejecting the promise.
    checkFigures(fields)
    return this.db.transaction(async (tx) => {
      // Before the INSERT, as the scope text may need the names and an unknown target should end
      // the matter first.
      const names = await scopeNames(tx, fields.scope)
      // Text given by the operator wins unless it is blank. For the whole shop any text given is
      // dropped and '' is stored, which reads back as the shop-wide text.
      const scopeText = fields.scope.kind === 'all' ? '' : fields.scopeText.trim() || writtenScopeText(fields.scope, names)
      const time = chinaTimeText(this.clock())
      const values = columnValues(fields, scopeText)
      const id = await tx.value<number>(
        `INSERT INTO coupons (${COLUMN_NAMES.join(', ')}, add_time, update_time)
         VALUES (${values.map(() => '?').join(', ')}, ?, ?) RETURNING id`,
        [...values, time, time],
      )
      if (id === undefined) throw new Error('the coupon was not written')
      await writeScope(tx, Number(id), fields.scope)
      // Read back through `tx`, so the answer and the audit line hold what was stored, including
      // the version, which the INSERT leaves to the column's default.
      const created = await this.get(Number(id), tx)
      await recordChange(tx, operator, this.clock(), { action: 'coupon.create', entity: 'coupon', entityId: created.id, after: created })
      return created
    })
  }

  update(operator: Operator, id: number, version: number, fields: CouponFields): Promise<ConsoleCoupon> {
    checkFigures(fields)
    return this.db.transaction(async (tx) => {
      // Gives the audit line its `before`, and answers a missing or deleted coupon as unknown, not
      // as an edit conflict.
      const before = await this.get(id, tx)
      const names = await scopeNames(tx, fields.scope)
      const scopeText = fields.scope.kind === 'all' ? '' : fields.scopeText.trim() || writtenScopeText(fields.scope, names)
      const values = columnValues(fields, scopeText)
      // Goes before the scope is written, so a stale save stops before touching the scope tables.
      await this.changeVersioned(tx, id, version, COLUMN_NAMES.map((column) => `${column} = ?`).join(', '), values)
      await writeScope(tx, id, fields.scope)
      const after = await this.get(id, tx)
      await recordChange(tx, operator, this.clock(), { action: 'coupon.update', entity: 'coupon', entityId: id, before, after })
      return after
    })
  }

  setEnabled(operator: Operator, id: number, version: number, enabled: boolean): Promise<ConsoleCoupon> {
    return this.db.transaction(async (tx) => {
      const before = await this.get(id, tx)
      // Setting the state the coupon already has still raises its version and writes an audit
      // line.
      await this.changeVersioned(tx, id, version, 'enabled = ?', [enabled ? 1 : 0])
      const after = await this.get(id, tx)
      await recordChange(tx, operator, this.clock(), {
        action: enabled ? 'coupon.enable' : 'coupon.disable',
        entity: 'coupon',
        entityId: id,
        before: { enabled: before.enabled, version: before.version },
        after: { enabled: after.enabled, version: after.version },
      })
      return after
    })
  }

  delete(operator: Operator, id: number, version: number): Promise<void> {
    return this.db.transaction(async (tx) => {
      const before = await this.get(id, tx)
      // Only the mark is set, and the scope rows stay. The coupon isn't read back afterwards,
      // since `get` would no longer find it.
      await this.changeVersioned(tx, id, version, 'deleted = 1', [])
      await recordChange(tx, operator, this.clock(), { action: 'coupon.delete', entity: 'coupon', entityId: id, before })
    })
  }

  /** One UPDATE on the version read: 751 when another operator changed the coupon meanwhile. */
  private async changeVersioned(tx: Sql, id: number, version: number, assignments: string, values: (string | number | null)[]): Promise<void> {
    // Checking and raising the version in one statement leaves no gap between them. If two
    // operators both read version 1, the first UPDATE makes it 2 and the second matches no row, so
    // it throws and its transaction is undone. The values bind in placeholder order: the
    // assignments first, then time, id and version.
    const changed = await tx.run(
      `UPDATE coupons SET ${assignments}, version = version + 1, update_time = ? WHERE id = ? AND version = ? AND deleted = 0`,
      [...values, chinaTimeText(this.clock()), id, version],
    )
    if (changed.changes !== 1) throw new MallError(Errno.EditConflict)
  }
}
