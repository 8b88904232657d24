import type { ListData as Address } from '../../../src/entity/address_entity'
import type { CartListEntity } from '../../../src/entity/cart_list_entity'
import type { GoodsDetailEntity } from '../../../src/entity/goods_detail_entity'
import type { HomeEntity } from '../../../src/entity/home_entity'
import type { FirstLevelCategory } from '../../../src/entity/first_level_category'
import type { ListData as Footprint } from '../../../src/entity/footprint_entity'
import type { GoodsEntity } from '../../../src/entity/goods_entity'
import type { SubCategoryEntity } from '../../../src/entity/sub_category_entity'
import type { UserEntity } from '../../../src/entity/user_entity'
import { AddressService } from '../../../src/service/AddressService'
import { CategoryService } from '../../../src/service/CategoryService'
import { GoodsService } from '../../../src/service/GoodsService'
import { HomeService } from '../../../src/service/HomeService'
import { MineService } from '../../../src/service/MineService'
import { UserService } from '../../../src/service/UserService'
import { SharedPreferencesUtils } from '../../../src/utils/SharedPreferencesUtils'
import type { CheckRun } from './checkRun'
import { MissingInput, outcomeOf } from './operationOutcome'

/**
 * The two shapes are told apart by whether the key `smsCode` is present, not by its value. With it
 * the scenario registers a shopper first, making up a mobile and password that are not given;
 * without it the account must already exist.
 */
export type Shopper = { mobile: string; password: string } | { smsCode: string; mobile?: string; password?: string }

// Refusals that still show the operation speaking the API: a coupon already taken, a second code
// asked for within the minute, a code that is not the one sent (or none asked for), a feedback
// beyond what the shopper may send a minute or a day.
const E = { couponTaken: [706, 707, 708], codeTooSoon: [703], wrongCode: [702, 723, 725], feedbackLimited: [728] }

/**
 * Call it inside the function given to `outcomeOf`: there the throw is passed on to `run.step`,
 * which records "not run: no ..." before any request is made. Called outside a step, it would end
 * the scenario. Only null and undefined count as missing; 0 and an empty string pass through.
 */
function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new MissingInput(`no ${what}`)
  return value
}

/** A Luhn-valid card number of 19 digits for the card-binding code request. */
function testCardNumber(): string {
  // 6 fixed digits and the last 12 of the clock make 18; the check digit appended at the end is
  // the 19th. The clock part makes the number differ from run to run.
  const body = `622202${String(Date.now()).slice(-12)}`
  const digits = [...body].reverse().map(Number)
  // The body is reversed so that index 0 is the digit next to the check digit. Luhn doubles that
  // one and every second digit from there, hence the even indexes.
  const sum = digits.reduce((total, digit, index) => {
    if (index % 2 === 1) return total + digit
    const doubled = digit * 2
    // Taking 9 off equals adding the two digits of the doubled value: 7 gives 14, and 14 - 9 = 5 =
    // 1 + 4.
    return total + (doubled > 9 ? doubled - 9 : doubled)
  }, 0)
  // A sum of 67 gives check digit 3. A sum of 70 gives 10 - 0 = 10, which the outer remainder
  // turns into 0, so just one digit is appended.
  return body + String((10 - (sum % 10)) % 10)
}

/**
 * Every client operation in one shopping scenario that finds its ids only through the API: the
 * catalogue, a cart round, an order placed, offered for payment, cancelled and deleted, and the
 * shopper's own records. It leaves no order unpaid or paid and no stock held: whatever it placed
 * is cancelled, what it put in the cart and the address it made are removed, and it logs out.
 */
export async function runScenario(run: CheckRun, shopper: Shopper): Promise<void> {
  const users = new UserService()
  const home = new HomeService()
  const categories = new CategoryService()
  const goods = new GoodsService()
  const mine = new MineService()
  const addresses = new AddressService()

  // the account
  let mobile: string
  let password: string
  if ('smsCode' in shopper) {
    mobile = shopper.mobile ?? `139${String(Date.now()).slice(-8)}`
    password = shopper.password ?? `qs${String(Date.now()).slice(-8)}`
    const code = shopper.smsCode
    await run.step('register: SMS code', () => outcomeOf((ok, fail) => users.registerSms({ mobile }, ok, fail)))
    await run.step('register', () =>
      outcomeOf((ok, fail) => users.register({ username: mobile, password, mobile, code, channelId: '' }, ok, fail)),
    )
  } else {
    ;({ mobile, password } = shopper)
  }
  const user = await run.step('login', () => outcomeOf<UserEntity>((ok, fail) => users.login({ username: mobile, password }, ok, fail)))
  if (!user?.token) return
  await SharedPreferencesUtils.saveLogin(user.token, user.userInfo?.nickName ?? null, user.userInfo?.avatarUrl ?? null)

  // what the shopper has before the run: any other order or address an answer holds is a stranger's
  const ordersBefore = await run.step('orders before the run', () =>
    outcomeOf<Array<{ id?: number | null } | null> | null>((ok, fail) => new MineService().queryOrder({ page: 1, limit: 10, showType: 0 }, ok, fail)),
  )
  const addressesBefore = await run.step('addresses before the run', () =>
    outcomeOf<Array<Address | null> | null>((ok) => new AddressService().getAddressList(ok)),
  )
  for (const order of ordersBefore ?? []) if (typeof order?.id === 'number') run.shopper.orderIds.add(order.id)
  for (const address of addressesBefore ?? []) if (typeof address?.id === 'number') run.shopper.addressIds.add(address.id)
  run.shopper.baselineRead = ordersBefore !== null && addressesBefore !== null

  let orderId: number | null = null
  let orderCancelled = false
  let cartProduct: number | null = null
  let ownAddressName: string | null = null
  try {
    // the catalogue
    const homeData = await run.step('home', () => outcomeOf<HomeEntity>((ok, fail) => home.queryHomeData(ok, fail)))
    const firsts = await run.step('categories: first level', () => outcomeOf<FirstLevelCategory[]>((ok, fail) => categories.getCategoryData(ok, fail)))
    const first = firsts?.[0]
    const seconds = await run.step('categories: second level', () =>
      outcomeOf<SubCategoryEntity[]>((ok, fail) => categories.getSubCategoryData({ id: need(first?.id, 'first-level category') }, ok, fail)),
    )
    const second = seconds?.[0]
    await run.step('category family', () =>
      outcomeOf((ok, fail) => categories.getCategoryTitle({ id: need(second?.id, 'second-level category') }, ok, fail)),
    )
    const listed = await run.step('goods list of a category', () =>
      outcomeOf<GoodsEntity[]>((ok, fail) =>
        goods.getCategoryGoodsListData({ categoryId: need(second?.id, 'second-level category'), page: 1, limit: 10 }, ok, fail),
      ),
    )
    const someGoods = listed?.[0] ?? homeData?.newGoodsList?.[0] ?? homeData?.hotGoodsList?.[0]
    const keyword = [...(someGoods?.name ?? '')].slice(0, 2).join('')
    await run.step('search', () =>
      outcomeOf((ok, fail) =>
        goods.getCategoryGoodsListData(
          { keyword: need(keyword || null, 'goods name to search for'), page: 1, limit: 10, sort: 'name', order: 'desc' },
          ok,
          fail,
        ),
      ),
    )
    const brandId = homeData?.brandList?.[0]?.id
    await run.step('brand', () =>
      outcomeOf((ok, fail) => home.queryBrandDetail({ id: String(need(brandId, 'brand on the home page')) }, ok, fail)),
    )
    await run.step('goods list of a brand', () =>
      outcomeOf((ok, fail) =>
        goods.getCategoryGoodsListData({ brandId: String(need(brandId, 'brand on the home page')), page: 1, limit: 10 }, ok, fail),
      ),
    )
    const topicId = homeData?.topicList?.[0]?.id
    await run.step('topic', () =>
      outcomeOf((ok, fail) => goods.projectSelectionDetail({ id: need(topicId, 'topic on the home page') }, ok, fail)),
    )
    await run.step('related topics', () =>
      outcomeOf((ok, fail) => goods.projectSelectionRecommend({ id: need(topicId, 'topic on the home page') }, ok, fail)),
    )
    const couponId = homeData?.couponList?.[0]?.id
    await run.step(
      'coupon: receive',
      () => outcomeOf((ok, fail) => home.receiveCoupon({ couponId: need(couponId, 'coupon on the home page') }, ok, fail)),
      E.couponTaken,
    )

    // goods detail: a goods of the lists with a product in stock
    const candidates = [...(listed ?? []), ...(homeData?.newGoodsList ?? []), ...(homeData?.hotGoodsList ?? [])]
    let detail: GoodsDetailEntity | null = null
    let goodsId: number | null = null
    for (const candidate of candidates.slice(0, 5)) {
      if (!candidate?.id) continue
      goodsId = candidate.id
      detail = await run.step('goods detail', () =>
        outcomeOf<GoodsDetailEntity>((ok) => goods.getGoodsDetailData({ id: candidate.id! }, ok)),
      )
      if (!detail || detail.productList?.some((product) => (product?.number ?? 0) > 0)) break
      run.rows.pop() // sold out: the next candidate's detail counts instead
    }
    const product = detail?.productList?.find((item) => (item?.number ?? 0) > 0)
    if (typeof product?.id === 'number' && typeof product.price === 'number') run.shopper.chosenProduct = { productId: product.id, price: product.price }

    // the cart: add, check, change the quantity, delete
    const productId = product?.id ?? null
    const added = await run.step('cart: add', () =>
      outcomeOf((ok, fail) =>
        goods.addCart({ goodsId: need(goodsId, 'goods'), productId: need(productId, 'product in stock'), number: 1 }, ok, fail),
      ),
    )
    if (added !== null) cartProduct = productId
    const cart = await run.step('cart', () => outcomeOf<CartListEntity>((ok, fail) => goods.queryCart(ok, fail)))
    const entry = cart?.cartList?.find((item) => item?.productId === productId)
    await run.step('cart: check', () =>
      outcomeOf((ok, fail) => goods.cartCheck(ok, fail, { productIds: [need(productId, 'product in the cart')], isChecked: 1 })),
    )
    await run.step('cart: change quantity', () =>
      outcomeOf((ok, fail) =>
        goods.updateCart(ok, fail, undefined, {
          productId: need(productId, 'product in the cart'),
          goodsId: need(goodsId, 'goods'),
          number: 2,
          id: need(entry?.id, 'cart entry of the product'),
        }),
      ),
    )
    const deleted = await run.step('cart: delete', () =>
      outcomeOf((ok, fail) => goods.deleteCart(ok, fail, { productIds: [need(productId, 'product in the cart')] })),
    )
    if (deleted !== null) cartProduct = null

    // a delivery address of the scenario's own
    const name = `检查${String(Date.now()).slice(-6)}`
    run.shopper.savedAddressName = name
    const saved = await run.step('address: save', () =>
      outcomeOf((ok, fail) =>
        addresses.addAddress(
          {
            addressDetail: '接口检查路1号',
            areaCode: '110101',
            city: '北京市',
            county: '东城区',
            id: 0,
            isDefault: false,
            name,
            province: '北京市',
            tel: '13900000000',
          },
          ok,
          fail,
        ),
      ),
    )
    if (saved !== null) ownAddressName = name
    const addressList = await run.step('address: list', () => outcomeOf<Array<Address | null> | null>((ok) => addresses.getAddressList(ok)))
    const address = addressList?.find((item) => item?.name === name) ?? addressList?.[0]
    await run.step('address: detail', () =>
      outcomeOf<Address>((ok) => addresses.addressDetail({ id: need(address?.id, 'address') }, ok)),
    )

    // an order: buy now, checkout, submit, prepay, list, detail, cancel, delete
    const cartId = await run.step('buy now', () =>
      outcomeOf<number>((ok, fail) =>
        goods.buy(
          { goodsId: need(goodsId, 'goods'), productId: need(productId, 'product in stock'), number: 1, grouponRulesId: 0, grouponLinkId: 0 },
          ok,
          fail,
        ),
      ),
    )
    const addressId = address?.id ?? null
    await run.step('checkout', () =>
      outcomeOf((ok, fail) =>
        goods.cartCheckOut(ok, fail, {
          cartId: need(cartId, 'cart entry to buy'),
          addressId: need(addressId, 'address'),
          couponId: 0,
          grouponRulesId: 0,
        }),
      ),
    )
    if (address?.id != null) run.shopper.addressIds.add(address.id)
    const placing = await run.step('order: submit', () =>
      outcomeOf<number>((ok, fail) =>
        goods.submitOrder(
          {},
          {
            cartId: need(cartId, 'cart entry to buy'),
            addressId: need(addressId, 'address'),
            message: '接口检查,将取消',
            couponId: 0,
            grouponRulesId: 0,
            grouponLinkId: 0,
          },
          ok,
          fail,
        ),
      ),
    )
    orderId = placing
    if (orderId !== null) {
      run.shopper.orderIds.add(orderId)
      run.shopper.placedOrder = { id: orderId, consignee: address?.name ?? '', mobile: address?.tel ?? '' }
    }
    await run.step('order: prepay', () =>
      outcomeOf((ok, fail) => goods.SubmitPay({ orderId: String(need(orderId, 'order')), type: '3' }, ok, fail)),
    )
    await run.step('order: list', () => outcomeOf((ok, fail) => mine.queryOrder({ page: 1, limit: 10, showType: 0 }, ok, fail)))
    await run.step('order: detail', () =>
      outcomeOf((ok, fail) => mine.queryOrderDetail({ orderId: need(orderId, 'order') }, ok, fail)),
    )
    const cancelled = await run.step('order: cancel', () =>
      outcomeOf((ok, fail) => mine.cancelOrder({ orderId: need(orderId, 'order') }, ok, fail)),
    )
    if (cancelled !== null) orderCancelled = true
    await run.step('order: delete', () =>
      outcomeOf((ok, fail) => mine.deleteOrder({ orderId: need(orderCancelled ? orderId : null, 'cancelled order') }, ok, fail)),
    )

    // favourites (toggled twice, so they end as they were), footprints, coupons, coins
    for (const round of ['favourite: toggle', 'favourite: toggle back']) {
      await run.step(round, () =>
        outcomeOf((ok, fail) => mine.addOrDeleteCollect({ type: 0, valueId: need(goodsId, 'goods') }, ok, fail)),
      )
    }
    await run.step('favourites', () => outcomeOf((ok, fail) => mine.queryCollect({ type: 0, page: 1, limit: 10 }, ok, fail)))
    const footprints = await run.step('footprints', () => outcomeOf<Array<Footprint | null> | null>((ok, fail) => mine.footPrint({ page: 1, limit: 10 }, ok, fail)))
    const footprint = footprints?.find((item) => item?.goodsId === goodsId)
    await run.step('footprint: delete', () =>
      outcomeOf((ok, fail) => mine.deleteFootPrint({ id: need(footprint?.id, 'footprint of the goods viewed') }, ok, fail)),
    )
    await run.step('coupons', () => outcomeOf((ok, fail) => mine.couponList({ page: 1, limit: 10 }, ok, fail)))
    await run.step('viz figures', () => outcomeOf((ok, fail) => mine.getVirtual(ok, fail)))
    await run.step('viz records', () => outcomeOf((ok, fail) => mine.InterestsList(ok, fail)))
    await run.step('feedback', () =>
      outcomeOf((ok, fail) =>
        mine.feedback({ content: '接口检查:这是一条自动发送的反馈', feedType: '其他', hasPicture: 'false', mobile }, ok, fail),
      ),
      E.feedbackLimited,
    )

    // bank card: a code is asked for, then signing with a code that is not it is refused
    const orderNo = `RKV${Date.now()}`
    await run.step('bank card: SMS code', () =>
      outcomeOf((ok, fail) =>
        goods.sendBindBankSms(
          { orderNo, name: '接口检查', idCard: '11010519491231002X', bankNo: testCardNumber(), mobile: '13900000000' },
          ok,
          fail,
        ),
      ),
      E.codeTooSoon,
    )
    const requested = run.rows.at(-1)?.passed === true // its success value is the answer's data, null here
    await run.step(
      'bank card: sign with a wrong code',
      () => outcomeOf((ok, fail) => goods.BindBankSms({ orderNo: requested ? orderNo : null, smsCode: '000000' }, ok, fail)),
      E.wrongCode,
    )
  } finally {
    await cleanUp(run, { orderId: orderCancelled ? null : orderId, cartProduct, ownAddressName, goods, mine, addresses })
    await run.step('logout', () => outcomeOf((ok, fail) => users.loginOut(ok, fail)))
    await SharedPreferencesUtils.clearSession()
  }
}

/** Cancels an order left placed, takes a product left in the cart out and deletes the scenario's address. */
async function cleanUp(
  run: CheckRun,
  left: {
    /**
     * Null when no order was placed or it is already cancelled.
     */
    orderId: number | null
    cartProduct: number | null
    /**
     * A name and not an id, so the address has to be looked up before it can be deleted.
     */
    ownAddressName: string | null
    goods: GoodsService
    mine: MineService
    addresses: AddressService
  },
): Promise<void> {
  const { orderId, cartProduct, ownAddressName, goods, mine, addresses } = left
  // Clean-up rows appear only when something was left, and a failing one fails the run like any
  // other.
  if (orderId !== null) await run.step('clean-up: cancel the order', () => outcomeOf((ok, fail) => mine.cancelOrder({ orderId }, ok, fail)))
  if (cartProduct !== null) {
    await run.step('clean-up: empty the cart', () => outcomeOf((ok, fail) => goods.deleteCart(ok, fail, { productIds: [cartProduct] })))
  }
  if (ownAddressName !== null) {
    // Read outside `run.step`, so it adds no row; the next step discards the recorded answer
    // before it starts.
    const list = await outcomeOf<Array<Address | null> | null>((ok) => addresses.getAddressList(ok))
    // Matches by name alone. If the list cannot be read or lacks the name, the delete step is
    // reported as not run and no other address is touched.
    const own = list.ok ? list.value?.find((item) => item?.name === ownAddressName) : undefined
    await run.step('address: delete', () =>
      outcomeOf((ok, fail) => addresses.deleteAddress({ id: need(own?.id, 'address the scenario saved') }, ok, fail)),
    )
  }
}
