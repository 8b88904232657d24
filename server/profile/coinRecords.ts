import type { Sql } from '../db/sql'
import { Errno, MallError } from '../errors'

/** 1 adds to the balance ("+" on the records screen), 2 takes off ("-"). */
export const COIN_CREDIT = 1
export const COIN_DEBIT = 2
export type CoinRecordType = typeof COIN_CREDIT | typeof COIN_DEBIT

export const COIN_RECORD_SETTLED = 1

export interface NewCoinRecord {
  /** coin value: added to (taken from) the shopper's points, `users.virtual_coin` */
  coin: number
  /** number of coins: added to (taken from) the shopper's viz count, `users.virtual_count` */
  coinNumber: number
  /** COIN_CREDIT unless given */
  type?: CoinRecordType
  /** the order that brought the record */
  orderId?: number | null
  now: number
}

export interface CoinRecord {
  id: number
  userId: number
  coin: number
  coinNumber: number
  type: number
  status: number
  orderId: number | null
  createdAt: number
  updatedAt: number
}

interface CoinRecordRow {
  id: number
  user_id: number
  coin: number
  coin_number: number
  type: number
  status: number
  order_id: number | null
  created_at: number
  updated_at: number
}

/**
 * Writes a coin record and moves the shopper's balance by it, both or neither: inside a caller's
 * transaction (the payment of an order) it joins that one. A debit larger than the balance is refused.
 * Returns the record's id.
 */
export async function addCoinRecord(db: Sql, userId: number, record: NewCoinRecord): Promise<number> {
  const { coin, coinNumber, type = COIN_CREDIT, orderId = null, now } = record
  if (!(Number.isFinite(coin) && coin >= 0) || !(Number.isSafeInteger(coinNumber) && coinNumber >= 0)) {
    throw new RangeError(`coin record out of range: ${coin}, ${coinNumber}`)
  }
  return db.transaction(async (tx) => {
    const sign = type === COIN_CREDIT ? 1 : -1
    const moved = await tx.run(
      `UPDATE users SET virtual_coin = virtual_coin + @coin, virtual_count = virtual_count + @count
       WHERE id = @userId AND virtual_coin + @coin >= 0 AND virtual_count + @count >= 0`,
      { coin: sign * coin, count: sign * coinNumber, userId },
    )
    if (moved.changes === 0) throw new MallError(Errno.NotEnoughCoin)
    const id = await tx.value<number>(
      `INSERT INTO coin_records (user_id, coin, coin_number, type, status, order_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [userId, coin, coinNumber, type, COIN_RECORD_SETTLED, orderId, now, now],
    )
    return id!
  })
}

/** One page of the shopper's coin records, the latest first, and how many there are in all. */
export async function pageOwnCoinRecords(
  db: Sql,
  userId: number,
  offset: number,
  limit: number,
): Promise<{ total: number; rows: CoinRecord[] }> {
  const total = (await db.value<number>('SELECT COUNT(*) FROM coin_records WHERE user_id = ?', [userId])) ?? 0
  const found = await db.all<CoinRecordRow>(
    `SELECT id, user_id, coin, coin_number, type, status, order_id, created_at, updated_at
     FROM coin_records WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    [userId, limit, offset],
  )
  const rows = found.map((row) => ({
    id: row.id,
    userId: row.user_id,
    coin: row.coin,
    coinNumber: row.coin_number,
    type: row.type,
    status: row.status,
    orderId: row.order_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }))
  return { total, rows }
}
