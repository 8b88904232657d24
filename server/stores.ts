import { LoginThrottle } from './auth/loginThrottle'
import { SessionStore } from './auth/sessions'
import { randomSixDigitCode, SmsCodeStore } from './auth/smsCodes'
import { UserStore } from './auth/users'
import { BrandStore } from './catalog/brandStore'
import { CategoryStore } from './catalog/categoryStore'
import { CouponStore } from './catalog/couponStore'
import { GoodsDetailStore } from './catalog/goodsDetailStore'
import { GoodsStore } from './catalog/goodsStore'
import { HomeStore } from './catalog/homeStore'
import { TopicStore } from './catalog/topicStore'
import type { ViewerRecords } from './catalog/viewerRecords'
import type { Clock } from './clock'
import type { Sql } from './db/sql'
import { PictureCatalog } from './images/pictureCatalog'
import { BankAgreementStore } from './profile/bank/bankAgreementStore'
import { FeedbackStore } from './profile/feedbackStore'
import { viewerRecordsOfProfile } from './profile/viewerRecordsOfProfile'
import { CartStore } from './shop/cartStore'
import { CashierTickets } from './shop/cashierTickets'
import { OrderStore } from './shop/orderStore'
import { OperatorStore } from './console/operatorStore'
import { ShoppersStore } from './console/shoppersStore'
import { FeedbackInboxStore } from './console/feedbackInboxStore'
import { DashboardStore } from './console/dashboardStore'
import { ConsoleGoodsStore } from './console/goodsStore'
import { UploadedPictures } from './console/pictureStore'
import { ConsoleCoupons } from './console/couponsStore'
import { ConsoleCategoriesStore } from './console/categoriesStore'
import { ConsoleBrandsStore } from './console/brandsStore'
import { ConsoleTopicsStore } from './console/topicsStore'
import { ConsoleHomeStore } from './console/homeStore'

/** Every store of the server, built once on its database and reached as `app.stores`. */
export interface Stores {
  users: UserStore
  sessions: SessionStore
  smsCodes: SmsCodeStore
  loginThrottle: LoginThrottle
  home: HomeStore
  categories: CategoryStore
  goods: GoodsStore
  goodsDetails: GoodsDetailStore
  brands: BrandStore
  topics: TopicStore
  coupons: CouponStore
  pictures: PictureCatalog
  /** The shopper's favourite mark and footprints, as the goods detail sees them. */
  viewerRecords: ViewerRecords
  feedback: FeedbackStore
  bankAgreements: BankAgreementStore
  carts: CartStore
  orders: OrderStore
  cashierTickets: CashierTickets
  /** The console's staff accounts. */
  operators: OperatorStore
  /** Shoppers as the console lists, disables and enables them. */
  shoppers: ShoppersStore
  /** The shoppers' feedback as the console's inbox reads and handles it. */
  feedbackInbox: FeedbackInboxStore
  /** The console's figures of orders and stock. */
  dashboard: DashboardStore
  /** The goods as the console edits them. */
  consoleGoods: ConsoleGoodsStore
  /** Pictures uploaded through the console, kept in the database. */
  uploadedPictures: UploadedPictures
  /** The coupons as the console edits them. */
  consoleCoupons: ConsoleCoupons
  /** The categories, brands, topics and home page as the console edits them. */
  consoleCategories: ConsoleCategoriesStore
  consoleBrands: ConsoleBrandsStore
  consoleTopics: ConsoleTopicsStore
  consoleHome: ConsoleHomeStore
}

/**
 * `smsCode`: every SMS code is this one (development and tests); otherwise random.
 * `loginFailuresPerAddress`: wrong passwords one address may send across accounts (0: no limit).
 */
export function buildStores(db: Sql, clock: Clock, smsCode?: string, loginFailuresPerAddress?: number): Stores {
  const makeCode = smsCode !== undefined ? () => smsCode : randomSixDigitCode
  const carts = new CartStore(db, clock)
  return {
    users: new UserStore(db, clock),
    sessions: new SessionStore(db, clock),
    smsCodes: new SmsCodeStore(db, clock, makeCode),
    loginThrottle: new LoginThrottle(db, clock, loginFailuresPerAddress),
    home: new HomeStore(db),
    categories: new CategoryStore(db),
    goods: new GoodsStore(db),
    goodsDetails: new GoodsDetailStore(db),
    brands: new BrandStore(db),
    topics: new TopicStore(db),
    coupons: new CouponStore(db),
    pictures: new PictureCatalog(db),
    viewerRecords: viewerRecordsOfProfile(db),
    feedback: new FeedbackStore(db, clock),
    bankAgreements: new BankAgreementStore(db, clock, makeCode),
    carts,
    orders: new OrderStore(db, carts, clock),
    cashierTickets: new CashierTickets(db, clock),
    operators: new OperatorStore(db, clock),
    shoppers: new ShoppersStore(db),
    feedbackInbox: new FeedbackInboxStore(db),
    dashboard: new DashboardStore(db),
    consoleGoods: new ConsoleGoodsStore(db, clock),
    uploadedPictures: new UploadedPictures(db, clock),
    consoleCoupons: new ConsoleCoupons(db, clock),
    consoleCategories: new ConsoleCategoriesStore(db, clock),
    consoleBrands: new ConsoleBrandsStore(db, clock),
    consoleTopics: new ConsoleTopicsStore(db, clock),
    consoleHome: new ConsoleHomeStore(db, clock),
  }
}
