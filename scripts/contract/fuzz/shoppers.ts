import { randomInt } from 'node:crypto'

/** A shopper the fuzzer acts as or must never see: the token, and what of theirs must not show elsewhere. */
export interface FuzzShopper {
  token: string
  /** Texts only this shopper's own answers may hold (their address's name and telephone, their token). */
  markers: string[]
  /** Ids of records this shopper holds (address, cart entry, order): tried by the fuzzer as parameters. */
  ids: number[]
  /** The account, for a second session the fuzzer's walks log in and out. */
  mobile: string
  password: string
}

export type Credentials = { mobile: string; password: string } | { smsCode: string }

type Envelope = { errno: number; errmsg: string; data: any }

async function call(url: string, method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<Envelope> {
  const response = await fetch(`${url}${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', 'x-vendrake-token': token },
    ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    signal: AbortSignal.timeout(5000),
  })
  return (await response.json()) as Envelope
}

async function must(answer: Promise<Envelope>, what: string): Promise<Envelope> {
  const envelope = await answer
  if (envelope.errno !== 0) throw new Error(`${what} refused: ${envelope.errno} ${envelope.errmsg}`)
  return envelope
}

let registered = 0

/**
 * Eight digits that no other shopper prepared by this process was given: a random start, then the
 * next number each time (the clock alone gave two shoppers prepared within a few milliseconds the
 * same telephone, and each then seemed to hold the other's address).
 */
let lastMarker = randomInt(0, 100_000_000)
function uniqueDigits(): string {
  lastMarker = (lastMarker + 1) % 100_000_000
  return String(lastMarker).padStart(8, '0')
}

/** Logs the shopper in, registering a new one first when given an SMS code. */
async function logIn(url: string, credentials: Credentials): Promise<{ token: string; mobile: string; password: string }> {
  let mobile: string
  let password: string
  if ('smsCode' in credentials) {
    mobile = `137${String(Date.now() + registered++).slice(-8)}`
    password = `fz${String(Date.now()).slice(-8)}`
    const code = await call(url, 'POST', '/wx/auth/regCaptcha', '', { mobile })
    if (code.errno === 703) {
      throw new Error(
        'the backend refused a registration code (errno 703): it limits the codes one address may ask for; on the reference backend raise MALL_CODES_PER_ADDRESS, or pass --mobile/--password of shoppers kept for testing',
      )
    }
    await must(Promise.resolve(code), 'registration code')
    await must(call(url, 'POST', '/wx/auth/register', '', { username: mobile, password, mobile, code: credentials.smsCode, channelId: '' }), 'registration')
  } else {
    ;({ mobile, password } = credentials)
  }
  const login = await must(call(url, 'POST', '/wx/auth/login', '', { username: mobile, password }), 'login')
  return { token: login.data.token as string, mobile, password }
}

/**
 * Logs a shopper in and gives them records of their own: an address with a name and telephone
 * found nowhere else, and a product in the cart. Their markers and ids are what the fuzzer
 * looks for in, and sends as, another shopper's requests.
 */
export async function prepareShopper(url: string, credentials: Credentials, name: string): Promise<FuzzShopper> {
  const { token, mobile, password } = await logIn(url, credentials)
  const unique = uniqueDigits()
  const addressName = `${name}${unique}`
  const tel = `135${unique}`
  await must(
    call(url, 'POST', '/wx/address/save', token, {
      id: 0,
      name: addressName,
      tel,
      province: '北京市',
      city: '北京市',
      county: '东城区',
      areaCode: '110101',
      addressDetail: `${name}的住址`,
      isDefault: true,
    }),
    'address',
  )
  const addresses = await must(call(url, 'GET', '/wx/address/list', token), 'address list')
  const ids: number[] = addresses.data.list.filter((address: any) => address.name === addressName).map((address: any) => address.id)
  const goods = await must(call(url, 'GET', '/wx/goods/list?page=1&limit=5', token), 'goods list')
  for (const item of goods.data.list) {
    const detail = await must(call(url, 'GET', `/wx/goods/detail?id=${item.id}`, token), 'goods detail')
    const product = detail.data.productList.find((candidate: any) => candidate.number > 0)
    if (!product) continue
    await must(call(url, 'POST', '/wx/cart/add', token, { goodsId: item.id, productId: product.id, number: 1 }), 'cart add')
    const cart = await must(call(url, 'GET', '/wx/cart/index', token), 'cart')
    ids.push(...cart.data.cartList.map((entry: any) => entry.id), item.id, product.id)
    break
  }
  return { token, markers: [addressName, tel, token], ids, mobile, password }
}

/** Ids of the catalogue (categories, brands, topics, coupons, goods), found through the API, for valid requests to reach. */
export async function catalogueIds(url: string): Promise<number[]> {
  const ids = new Set<number>()
  const add = (records: unknown) => {
    if (Array.isArray(records)) for (const record of records) if (Number.isInteger(record?.id)) ids.add(record.id)
  }
  const home = await call(url, 'GET', '/wx/home/index', '')
  for (const key of ['channel', 'brandList', 'topicList', 'couponList', 'newGoodsList', 'hotGoodsList']) add(home.data?.[key])
  const firsts = await call(url, 'GET', '/wx/catalog/getfirstcategory', '')
  add(firsts.data)
  const first = Array.isArray(firsts.data) ? firsts.data[0] : null
  if (first) add((await call(url, 'GET', `/wx/catalog/getsecondcategory?id=${first.id}`, '')).data)
  return [...ids]
}
