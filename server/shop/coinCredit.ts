import type { MallDatabase } from '../db/database'

/** Adds a coin record of `coin` (and `coinNumber` pieces) for the order and raises the shopper's balance. */
export function creditCoin(db: MallDatabase, userId: number, coin: number, coinNumber: number, orderId: number, now: number): void {
  db.prepare(
    `INSERT INTO coin_records (user_id, coin, coin_number, type, status, order_id, created_at, updated_at)
     VALUES (?, ?, ?, 1, 1, ?, ?, ?)`,
  ).run(userId, coin, coinNumber, orderId, now, now)
  db.prepare('UPDATE users SET virtual_coin = virtual_coin + ?, virtual_count = virtual_count + ? WHERE id = ?').run(
    coin,
    coinNumber,
    userId,
  )
}
