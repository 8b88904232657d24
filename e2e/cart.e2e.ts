/*
 * Tests the cart tab with two hands on the same cart: the page, driven like a shopper would, and a
 * backend client that uses the same session. The client fills the cart before the page opens and
 * afterwards says what the total should be, so the page is compared with the server's own sums.
 * Before each test the goods are chosen, a session is seeded and the cart is emptied, which makes
 * quantities and request lists exact.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Route } from 'playwright-core'
import { openShell } from './support/harness'
import { settle } from './support/catalogue'
import { seedDemoSession } from './support/demoSession'
import { usePhoneTestBed } from './support/phoneTestBed'
import { asShopper, decimalText, goodsWithProducts, watchBodies, type CartTotals, type SeededGoods } from './support/shop'

const phone = usePhoneTestBed({ testHooks: true })

let shopper: ReturnType<typeof asShopper>
let goods: SeededGoods

const cartPage = () => phone.page.locator('[data-tab-page="2"]')
const entry = (productId: number) => cartPage().locator(`.qs-cart__entry[data-product-id="${productId}"]`)
const countOf = (productId: number) => entry(productId).locator('.qs-cart-number__count').innerText()
/**
 * The icon carries the checked class only while the box is ticked, so exactly one match means
 * checked and none means unchecked.
 */
const isChecked = (box: Locator) => box.locator('.van-checkbox__icon--checked').count().then((n) => n === 1)
const shownTotal = () => cartPage().locator('.qs-cart__total').innerText()

/** "共计" as the backend's own cart says it should read. */
async function backendTotal(): Promise<string> {
  const cart = await shopper.get<CartTotals>('/wx/cart/index')
  return `共计${decimalText(cart.data.cartTotal.checkedGoodsAmount)}`
}

/**
 * Takes the position in goods.products, not a product id. It has to run before openCart, and a
 * refused addition fails here instead of as a puzzling cart later.
 */
async function put(productIndex: number, number: number): Promise<void> {
  const product = goods.products[productIndex]!
  const answer = await shopper.post('/wx/cart/add', { goodsId: goods.id, productId: product.id, number })
  expect(answer.errno).toBe(0)
}

async function openCart(): Promise<void> {
  await openShell(phone.page, phone.server.url)
  await phone.page.locator('.van-tabbar-item', { hasText: '购物车' }).click()
  await cartPage().locator('.qs-cart__entry').first().waitFor()
}

/** Holds a finger on the entry, as a shopper does to delete it. */
async function longPress(target: Locator): Promise<void> {
  // An entry that is not visible has no box, so it must be on screen before this is called.
  const box = (await target.boundingBox())!
  await phone.page.mouse.move(box.x + box.width / 2, box.y + 20)
  await phone.page.mouse.down()
  // The press is measured on the page's clock, so the 800 ms must pass between down and up;
  // otherwise the gesture would be an ordinary tap.
  await phone.page.clock.runFor(800)
  await phone.page.mouse.up()
  await settle(phone.page)
}

beforeEach(async () => {
  goods = goodsWithProducts(phone.server, 2)
  shopper = asShopper(phone.server, await seedDemoSession(phone.page, phone.server))
  const cart = await shopper.get<CartTotals>('/wx/cart/index')
  const inCart = cart.data.cartList.map((each) => each.productId)
  // What the account already has in its cart is removed, so that totals and "check all" concern
  // only the test's own entries. With nothing in the cart the request is skipped.
  if (inCart.length > 0) await shopper.post('/wx/cart/delete', { productIds: inCart })
})

describe('cart', () => {
  it('checks, checks all, changes a quantity and deletes through the backend, the totals following every change', async () => {
    const [first, second] = [goods.products[0]!.id, goods.products[1]!.id]
    await put(0, 1)
    await put(1, 2)
    // Watched from before the cart opens, so the exact list below also shows that opening it sends
    // no check request.
    const checks = watchBodies(phone.page, '/wx/cart/checked')
    await openCart()
    const checkAll = cartPage().locator('.qs-cart__check-all')
    await expect(shownTotal()).resolves.toBe(await backendTotal())
    await expect(isChecked(checkAll)).resolves.toBe(true)

    await entry(first).locator('.qs-cart__check').click()
    await expect.poll(() => isChecked(checkAll)).toBe(false)
    await expect(isChecked(entry(first).locator('.qs-cart__check'))).resolves.toBe(false)
    await expect(shownTotal()).resolves.toBe(await backendTotal())

    await checkAll.click()
    await expect.poll(() => isChecked(checkAll)).toBe(true)
    await expect(shownTotal()).resolves.toBe(await backendTotal())
    // "Check all" names both products, although the second was still checked; it does not send
    // only the difference.
    expect(checks).toEqual([
      { productIds: [first], isChecked: 0 },
      { productIds: [first, second], isChecked: 1 },
    ])

    const before = await shownTotal()
    await entry(second).locator('.qs-cart-number__add').click()
    // Waiting for the total to move makes sure the change has come through before the backend is
    // asked. The second product started at 2, so one tap gives 3.
    await expect.poll(shownTotal).not.toBe(before)
    await expect(countOf(second)).resolves.toBe('3')
    await expect(shownTotal()).resolves.toBe(await backendTotal())

    await longPress(entry(first))
    const dialog = phone.page.locator('[data-screen="ConfirmDialog"]')
    await expect(dialog.locator('p').innerText()).resolves.toBe('是否确认删除？')
    await dialog.getByRole('button', { name: '确认' }).click()
    await phone.page.getByRole('status').getByText('删除成功').waitFor()
    await settle(phone.page)
    await expect(entry(first).count()).resolves.toBe(0)
    await expect.poll(shownTotal).toBe(await backendTotal())

    await longPress(entry(second))
    await dialog.getByRole('button', { name: '确认' }).click()
    await cartPage().getByText('暂无数据').waitFor()
  })

  it('a quantity over the stock is refused with its reason and resets only its own stepper', async () => {
    const [full, other] = [goods.products[0]!, goods.products[1]!]
    // The whole stock is in the cart already, so one more tap must be refused: with a stock of 10
    // it would ask for 11 and fall back to 10.
    await put(0, full.stock)
    await put(1, 1)
    // The other entry's change waits for its answer while the refusal comes in.
    let release: () => void = () => {}
    // A promise runs its function at once, so release already holds the real resolver before any
    // request can reach the route.
    const otherHeld = new Promise<void>((resolve) => (release = resolve))
    await phone.page.route('**/wx/cart/update', async (route: Route) => {
      // Only the other product's update is held back; the one that will be refused goes straight
      // to the server.
      if ((route.request().postDataJSON() as { productId: number }).productId === other.id) await otherHeld
      await route.continue()
    })
    await openCart()

    await entry(other.id).locator('.qs-cart-number__add').click()
    // The stepper shows 2 while its request is still held, so the new count appears before the
    // server has answered.
    await expect(countOf(other.id)).resolves.toBe('2')
    await entry(full.id).locator('.qs-cart-number__add').click()
    await phone.page.getByRole('status').getByText(/库存不足/).waitFor()
    await expect.poll(() => countOf(full.id)).toBe(String(full.stock))
    // A reset of the whole cart to the server's state would put this one back to 1.
    await expect(countOf(other.id)).resolves.toBe('2')

    release()
    await expect.poll(shownTotal).toBe(await backendTotal())
    await expect(countOf(other.id)).resolves.toBe('2')
  })
})
