/*
 * Checks the texts built for an order: the card footer with its summed quantities, the status
 * names and the price format. Each table row is one input with its exact expected text, including
 * missing values.
 */
import { describe, expect, it } from 'vitest'
import { orderFooterText, orderPrice, orderStatusText } from './orderTexts'

describe('order texts', () => {
  // A null quantity adds 0, so null and 4 give 4. The amount is not rounded: 0.1 + 0.2 prints all
  // its digits.
  it.each<readonly [ReadonlyArray<number | null>, number | null, string]>([
    [[2, 3], 99.5, '共计5件商品，合计¥99.5'],
    [[1], 30, '共计1件商品，合计¥30.0'],
    [[], 0, '共计0件商品，合计¥0.0'],
    [[null, 4], 0.1 + 0.2, '共计4件商品，合计¥0.30000000000000004'],
    [[1], null, '共计1件商品，合计¥'],
  ])('the footer of quantities %j and amount %s', (quantities, actualPrice, footer) => {
    expect(orderFooterText(quantities, actualPrice)).toBe(footer)
  })

  it.each<readonly [number | null, string]>([
    [101, '未支付'],
    [402, '订单结束'],
    [103, '已超时取消'],
    [999, ''],
    [null, ''],
  ])('status %s reads "%s"', (code, text) => {
    expect(orderStatusText(code)).toBe(text)
  })

  it.each([
    [15, '¥15.0'],
    [8, '¥8.0'],
    [0, '¥0.0'],
    [12.5, '¥12.5'],
  ])('the price %s prints as %s', (value, text) => {
    expect(orderPrice(value)).toBe(text)
  })
})
