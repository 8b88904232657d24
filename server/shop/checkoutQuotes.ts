import type { Sql } from '../db/sql'
import { DAY } from '../clock'
import { Errno, MallError } from '../errors'
import type { CartEntryRow } from './cartStore'
import { fenOf } from '../shared/money'

/** A checkout shown longer ago than this no longer holds an order to its prices (the page is read again first). */
export const CHECKOUT_QUOTE_RETENTION = DAY

/** What a checkout shows of each line that an order must keep: the product and its price in fen. */
function quotedLines(entries: readonly Pick<CartEntryRow, 'product_id' | 'price'>[]): string {
  return entries.map((entry) => `${entry.product_id}:${fenOf(entry.price)}`).join(',')
}

/**
 * Notes the prices the fill-in-order page shows the shopper for the checkout of `cartId`
 * (0: the checked cart entries; else a "buy now" entry), in place of the ones shown before.
 */
export async function noteCheckoutShown(db: Sql, userId: number, cartId: number, entries: readonly CartEntryRow[], now: number): Promise<void> {
  await db.run(
    `INSERT INTO checkout_quotes (user_id, cart_id, lines, quoted_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, cart_id) DO UPDATE SET lines = excluded.lines, quoted_at = excluded.quoted_at`,
    [userId, cartId, quotedLines(entries), now],
  )
}

/**
 * Refuses (768) an order of `entries` at prices the shopper's checkout did not show: a line's
 * price changed since the page was read (an operator changed it meanwhile), or a product the
 * page did not show. An order without a checkout shown is not held to one. The entries are
 * those the order is placed with, read in its transaction: the order is charged what they say.
 */
export async function refuseUnshownPrices(tx: Sql, userId: number, cartId: number, entries: readonly CartEntryRow[]): Promise<void> {
  const shown = await tx.value<string>('SELECT lines FROM checkout_quotes WHERE user_id = ? AND cart_id = ?', [userId, cartId])
  if (shown === undefined) return
  const shownPrices = new Map(
    shown
      .split(',')
      .filter((line) => line !== '')
      .map((line) => line.split(':') as [string, string]),
  )
  for (const entry of entries) {
    if (shownPrices.get(String(entry.product_id)) !== String(fenOf(entry.price))) throw new MallError(Errno.PricesMoved)
  }
}

/** The checkout of `cartId` has become an order: what it showed holds no later one. */
export async function forgetCheckoutShown(tx: Sql, userId: number, cartId: number): Promise<void> {
  await tx.run('DELETE FROM checkout_quotes WHERE user_id = ? AND cart_id = ?', [userId, cartId])
}
