/*
 * Checks the shopper's address, favourite, footprint, coupon and coin screens against what
 * `shopper`, a separate API client, reads from the same backend. Most expected texts are built
 * from those responses, so the tests lean on the demo data mainly for having enough entries.
 * Changes are made through the screen, by taps, form input and long presses, and then confirmed in
 * a fresh API response. `settle` follows steps that move the screen, so the next one meets it at
 * rest.
 */
import { areaList } from '@vant/area-data'
import type { Locator } from 'playwright-core'
import { beforeEach, describe, expect, it } from 'vitest'
import { formatDecimal } from '../src/entity/json/DecimalFormat'
import { settle, topScreen, watchRequests } from './support/catalogue'
import { seedDemoSession } from './support/demoSession'
import { DemoShopper } from './support/demoShopper'
import { openShell } from './support/harness'
import { usePhoneTestBed } from './support/phoneTestBed'
import { answerDialog as answerDialogOf, eventually, goBack, openScreen, screenOf as screenOfPage, toastOf } from './support/screenSteps'

const phone = usePhoneTestBed({ testHooks: true })

const screenOf = (name: string) => screenOfPage(phone.page, name)
const toast = () => toastOf(phone.page)
/**
 * Handed to `eventually` as a function, so each poll asks again which screen is on top.
 */
const topScreenName = () => topScreen(phone.page).getAttribute('data-screen')

/**
 * The region is held twice: as three names, and as `areaCode`, which is a key of the area data's
 * county list.
 */
interface AddressData {
  id: number
  name: string
  tel: string
  province: string
  city: string
  county: string
  addressDetail: string
  areaCode: string
  isDefault: boolean
}

let shopper: DemoShopper

// The page gets its session before the shell opens, so the shop never starts without one in these
// tests.
beforeEach(async () => {
  shopper = await DemoShopper.logIn(phone.server)
  await seedDemoSession(phone.page, phone.server)
  await openShell(phone.page, phone.server.url)
})

const open = (path: string, screen: string) => openScreen(phone.page, path, screen)
const back = () => goBack(phone.page)
const answerDialog = (message: string, button: '确认' | '取消') => answerDialogOf(phone.page, message, button)

/** Rests a finger on the element long enough for a long press. */
async function longPress(target: Locator): Promise<void> {
  // The box is null when the element is not visible. Raw mouse moves do not scroll, unlike a
  // locator's click, so the target must already be in the viewport.
  const box = await target.boundingBox()
  if (box === null) throw new Error('nothing to press')
  // Aims at the middle: a box at x 20 with width 100 is pressed at x 70.
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await phone.page.mouse.down()
  // Moves the page's clock on by 700 ms while the button is held, so the long-press timer fires
  // without a real wait. Releasing before this would make it a short tap.
  await phone.page.clock.runFor(700)
  await phone.page.mouse.up()
  await settle(phone.page)
}

async function addresses(): Promise<AddressData[]> {
  // Fetched anew on each call, so results from before and after a change can be compared.
  return (await shopper.get<{ list: AddressData[] }>('/wx/address/list')).list
}

describe('addresses', () => {
  const addressCard = (text: string) => screenOf('AddressView').locator('.qs-address-card', { hasText: text })
  const editor = () => screenOf('EditAddressView')
  // Exact, so that a longer label containing this one does not match as well.
  const input = (label: string) => editor().getByLabel(label, { exact: true })

  /** Picks a province, a city and a district in the region sheet, one column at a time, and confirms. */
  async function pickRegion(names: readonly [string, string, string]): Promise<void> {
    await editor().locator('.qs-address-form__region').click()
    const sheet = screenOf('RegionPickerSheet')
    await sheet.locator('.van-picker').waitFor()
    await settle(phone.page)
    // The index picks the column and the name picks the entry in it. This keeps 天津市 the province,
    // in column 0, apart from 天津市 the city, in column 1.
    for (const [column, name] of names.entries()) {
      await sheet.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: name }).first().click()
      // A choice changes what the columns to its right offer, so they must come to rest before the
      // next pick.
      await settle(phone.page)
    }
    await sheet.getByRole('button', { name: '确认' }).click()
    await settle(phone.page)
  }

  it('creates one with the region picker, edits it, makes it the default and deletes it', async () => {
    // The number of addresses beforehand, needed later to show that creating and editing together
    // added just one.
    const before = await addresses()
    await open('/myAddress', 'AddressView')
    await screenOf('AddressView').getByRole('button', { name: '添加新地址' }).click()
    await editor().locator('.qs-address-form').waitFor()
    await settle(phone.page)
    // A new address has nothing to delete yet, so the form must not offer it.
    await expect(editor().getByText('删除收货地址').count()).resolves.toBe(0)

    // Submits the empty form on purpose; the message asks for the detailed address and the editor
    // stays open for the steps below.
    await editor().getByRole('button', { name: '提交' }).click()
    await eventually(() => toast().textContent()).toBe('请输入详细地址如街道、楼栋房号等')

    await input('联系人姓名').fill('王小满')
    await input('联系人电话').fill('13700001111')
    await pickRegion(['天津市', '天津市', '河西区'])
    // The three names are joined without a separator, so the city's name repeats the province's.
    await expect(editor().locator('.qs-address-form__region').textContent()).resolves.toBe('天津市天津市河西区')
    await input('详细地址').fill('友谊路1号')
    await editor().getByRole('button', { name: '提交' }).click()
    await eventually(() => toast().textContent()).toBe('提交成功')
    await settle(phone.page)

    await eventually(topScreenName).toBe('AddressView')
    // Found by the contact's name, which the edit below leaves alone, so this locator still fits
    // the card afterwards.
    const card = addressCard('王小满')
    await eventually(() => card.locator('.qs-address-card__where').textContent()).toBe('天津市天津市河西区友谊路1号')
    // The badge holds the first character of the name: 王 from 王小满.
    await expect(card.locator('.qs-address-card__badge').textContent()).resolves.toBe('王')
    // Finding it by name relies on no other address being kept under 王小满.
    const created = (await addresses()).find((address) => address.name === '王小满')!
    expect(created).toMatchObject({ tel: '13700001111', province: '天津市', city: '天津市', county: '河西区', isDefault: false })
    // The sheet was tapped by name only, so this checks the code saved with it: looked up in the
    // area data, it must lead back to the same district.
    expect(areaList.county_list[created.areaCode]).toBe('河西区')

    // Edit: the form comes filled; the save goes under the same id.
    await card.getByRole('button', { name: '编辑' }).click()
    await editor().locator('.qs-address-form').waitFor()
    await settle(phone.page)
    // Polled, because the fields are filled from the stored address.
    await eventually(() => input('联系人姓名').inputValue()).toBe('王小满')
    await expect(editor().locator('.qs-address-form__region').textContent()).resolves.toBe('天津市天津市河西区')
    await input('详细地址').fill('友谊路2号')
    // The address was created with `isDefault` false, so one tap turns the switch on.
    await editor().getByRole('switch', { name: '设为默认地址' }).click()
    await editor().getByRole('button', { name: '提交' }).click()
    await eventually(() => toast().textContent()).toBe('提交成功')
    await settle(phone.page)
    await eventually(() => card.locator('.qs-address-card__where').textContent()).toBe('天津市天津市河西区友谊路2号')
    const edited = await addresses()
    // One more than at the start, not two: the edit replaced the address instead of adding
    // another.
    expect(edited).toHaveLength(before.length + 1)
    expect(edited.find((address) => address.id === created.id)).toMatchObject({ addressDetail: '友谊路2号', isDefault: true })
    // Exactly one default may remain, so an earlier default must have lost its mark.
    expect(edited.filter((address) => address.isDefault).map((address) => address.id)).toEqual([created.id])

    // Delete after the confirmation.
    await card.getByRole('button', { name: '编辑' }).click()
    await editor().locator('.qs-address-form').waitFor()
    await settle(phone.page)
    await editor().getByRole('button', { name: '删除收货地址' }).click()
    await answerDialog('删除收货地址', '确认')
    await eventually(() => toast().textContent()).toBe('删除成功')
    await eventually(topScreenName).toBe('AddressView')
    await eventually(() => card.count()).toBe(0)
    expect((await addresses()).map((address) => address.id)).not.toContain(created.id)
  })

  it('an address that cannot be loaded offers a retry instead of a form that would save a new one', async () => {
    // Relies on the shopper having no address with this id.
    await open('/addressEdit?addressId=987654', 'EditAddressView')
    await eventually(() => editor().locator('.qs-network-error-view').count()).toBe(1)
    // Read once the error view is there, so the zero is not just a form that has yet to load.
    await expect(editor().locator('.qs-address-form').count()).resolves.toBe(0)
    await eventually(() => toast().textContent()).toBe('收货地址不存在')
  })

  it('a card tapped for fill-in-order hands that address back', async () => {
    const { goodsId, productId } = shopper.productOf('赣南脐橙')
    // The call answers with the bare cart id, which the order screen takes in its path.
    const cartId = await shopper.post<number>('/wx/cart/fastadd', { goodsId, productId, number: 1, grouponRulesId: 0, grouponLinkId: 0 })
    // An address that is not the default, so that seeing it on the order tells the tapped card
    // from the default one. The shopper needs at least one such address.
    const other = (await addresses()).find((address) => !address.isDefault)!
    await open(`/fillInOrder?cartId=${cartId}`, 'FillInOrderView')
    const receiver = screenOf('FillInOrderView').locator('.qs-fill-in-order__address')
    await receiver.waitFor()
    await receiver.click()
    await screenOf('AddressView').waitFor()
    await settle(phone.page)
    // Taps the address text, away from the card's edit button, which would open the editor.
    await addressCard(other.name).locator('.qs-address-card__where').click()
    await settle(phone.page)
    await eventually(topScreenName).toBe('FillInOrderView')
    await eventually(() => receiver.textContent()).toContain(other.name)
    await expect(receiver.textContent()).resolves.toContain(other.addressDetail)
  })
})

describe('favourites and footprints', () => {
  const tiles = (screen: string) => screenOf(screen).locator('.qs-goods-tile')

  /** The goods id the goods detail was opened with, as it asks the backend or, while it is still a stand-in, shows it. */
  async function openedGoodsId(requests: Array<Record<string, string>>): Promise<string | null> {
    // The last request counts if there were several; with none recorded, `at(-1)` gives undefined
    // and the screen is read instead. Null means that neither shows an id yet, and the polling
    // caller tries again.
    const asked = requests.at(-1)?.id
    if (asked !== undefined) return asked
    const shown = screenOf('GoodsDetail').locator('dd')
    return (await shown.count()) > 0 ? shown.first().textContent() : null
  }

  it('a favourite opens its goods, stays after "取消", and goes after "确认"', async () => {
    const favourites = (await shopper.get<{ list: Array<{ valueId: number; name: string; retailPrice: number }> }>(
      '/wx/collect/list?type=0&page=1&limit=10',
    )).list
    await open('/mineCollect', 'CollectView')
    // The tiles can match the response only while all favourites fit into its limit of 10.
    await eventually(() => tiles('CollectView').count()).toBe(favourites.length)
    const [first] = favourites
    // Located by name, so the name must be unique among the favourites. At least two are needed,
    // because another is opened after this one is removed.
    const tile = tiles('CollectView').filter({ hasText: first!.name })
    await expect(tile.locator('.qs-goods-tile__price').textContent()).resolves.toBe(`¥${formatDecimal(first!.retailPrice)}`)

    await longPress(tile)
    await answerDialog('是否确定取消收藏此商品?', '取消')
    // Counted after the refusal, so the long press alone must not have removed anything.
    await expect(tiles('CollectView').count()).resolves.toBe(favourites.length)

    await longPress(tile)
    await answerDialog('是否确定取消收藏此商品?', '确认')
    await eventually(() => tiles('CollectView').count()).toBe(favourites.length - 1)
    await expect(tile.count()).resolves.toBe(0)
    // Read again from the backend, to show that the favourite is gone there too and not just from
    // the screen.
    const left = (await shopper.get<{ list: Array<{ valueId: number }> }>('/wx/collect/list?type=0&page=1&limit=10')).list
    expect(left.map((entry) => entry.valueId)).not.toContain(first!.valueId)

    // Watching starts before the tap; a request sent earlier would be missed.
    const requests = watchRequests(phone.page, '/wx/goods/detail')
    const [second] = left
    // `left` is typed with ids only, so the name is looked up in the first response.
    const secondName = favourites.find((entry) => entry.valueId === second!.valueId)!.name
    await tiles('CollectView').filter({ hasText: secondName }).click()
    await settle(phone.page)
    await eventually(topScreenName).toBe('GoodsDetail')
    // The id is compared as text, since it comes from a query or from the screen.
    await eventually(() => openedGoodsId(requests)).toBe(String(second!.valueId))
  })

  it('footprints go one by one after "确认", and the last one leaves the empty view', async () => {
    const footprints = (await shopper.get<{ list: Array<{ id: number; goodsId: number; name: string }> }>(
      '/wx/footprint/list?page=1&limit=10',
    )).list
    // With a single footprint the loop could not show that they go one at a time.
    expect(footprints.length).toBeGreaterThan(1)
    await open('/mineFootprint', 'FootprintView')
    await eventually(() => tiles('FootprintView').count()).toBe(footprints.length)

    // Counts down with the list: three footprints give expected counts of 2, 1 and 0.
    for (let left = footprints.length; left > 0; left--) {
      await longPress(tiles('FootprintView').first())
      await answerDialog('是否确定删除此条浏览记录?', '确认')
      // The count must have dropped before the next round, or `first()` could press the tile that
      // is about to go.
      await eventually(() => tiles('FootprintView').count()).toBe(left - 1)
    }
    await expect(screenOf('FootprintView').locator('.qs-empty-view').count()).resolves.toBe(1)
    expect((await shopper.get<{ list: unknown[] }>('/wx/footprint/list?page=1&limit=10')).list).toEqual([])

    // Leaving and opening the screen again shows that the empty view also comes from a new load,
    // not just from the last deletion.
    await back()
    await open('/mineFootprint', 'FootprintView')
    await eventually(() => screenOf('FootprintView').locator('.qs-empty-view').count()).toBe(1)
  })

  it('a footprint opens the goods it records, not the record', async () => {
    // Looking at a goods leaves a footprint of it.
    const { goodsId } = shopper.productOf('库尔勒香梨')
    await shopper.get(`/wx/goods/detail?id=${goodsId}`)
    // The newest footprint is expected first in the list; the check of `goodsId` below fails if
    // another one is.
    const [latest] = (await shopper.get<{ list: Array<{ id: number; goodsId: number; name: string }> }>(
      '/wx/footprint/list?page=1&limit=10',
    )).list
    expect(latest).toMatchObject({ goodsId })
    // The two ids must differ, or opening the goods by the record's id would go unnoticed.
    expect(latest!.id).not.toBe(goodsId)
    const requests = watchRequests(phone.page, '/wx/goods/detail')
    await open('/mineFootprint', 'FootprintView')
    // Several footprints may carry the same goods name, and any of them leads to the same goods.
    await tiles('FootprintView').filter({ hasText: latest!.name }).first().click()
    await settle(phone.page)
    await eventually(topScreenName).toBe('GoodsDetail')
    await eventually(() => openedGoodsId(requests)).toBe(String(goodsId))
  })
})

describe('coupons and viz records', () => {
  it('shows each coupon with its amounts, name and validity as the backend wrote them', async () => {
    const coupons = (await shopper.get<{ list: Array<{ name: string; desc: string; min: string; discount: string; startTime: string; endTime: string }> }>(
      '/wx/coupon/mylist?page=1&limit=20',
    )).list
    // Without coupons the loop below would check nothing.
    expect(coupons.length).toBeGreaterThan(0)
    await open('/mineCoupon', 'CouponView')
    const cards = screenOf('CouponView').locator('.qs-mine-coupon')
    // Once the counts agree, cards and coupons are paired by position, so the screen must keep the
    // backend's order.
    await eventually(() => cards.count()).toBe(coupons.length)
    for (const [index, coupon] of coupons.entries()) {
      const card = cards.nth(index)
      // The amounts are text and go to the screen unformatted: a `min` of 99 and a `discount` of
      // 10 read 满99减10.
      expect(typeof coupon.min).toBe('string')
      await expect(card.locator('.qs-mine-coupon__discount').textContent()).resolves.toBe(`${coupon.discount}元`)
      await expect(card.locator('.qs-mine-coupon__rule').textContent()).resolves.toBe(`满${coupon.min}减${coupon.discount}`)
      await expect(card.locator('.qs-mine-coupon__name').textContent()).resolves.toBe(`${coupon.name}${coupon.desc}`)
      await expect(card.locator('.qs-mine-coupon__time').textContent()).resolves.toBe(`${coupon.startTime}-${coupon.endTime}`)
    }
  })

  it('shows the tree figure and every coin record with its sign', async () => {
    const figures = await shopper.get<{ virtualCount: number }>('/wx/user/getVirtual')
    const records = (await shopper.get<{ list: Array<{ type: number; coinNumber: number; updateTime: string }> }>('/wx/coin/list')).list
    // Maps each record to whether its type is 1; a set of size 2 means that both signs will be
    // seen. Types 1, 1 and 2 give true and false.
    expect(new Set(records.map((record) => record.type === 1)).size).toBe(2)
    await open('/Interests', 'InterestsView')
    const view = screenOf('InterestsView')
    await eventually(() => view.locator('.qs-interests__header').textContent()).toBe(`我的viz：${figures.virtualCount}`)
    const rows = view.locator('.qs-interests__record')
    // Rows and records are paired by position as well, so their numbers must agree first.
    await eventually(() => rows.count()).toBe(records.length)
    for (const [index, record] of records.entries()) {
      const row = rows.nth(index)
      await expect(row.locator('.qs-interests__title').textContent()).resolves.toBe('购买viz')
      await expect(row.locator('.qs-interests__time').textContent()).resolves.toBe(record.updateTime)
      // Type 1 gets a plus and every other type a minus: 5 coins read +5 or -5.
      await expect(row.locator('.qs-interests__amount').textContent()).resolves.toBe(`${record.type === 1 ? '+' : '-'}${record.coinNumber}`)
    }
  })
})
