/*
 * Drives the address endpoints through a test server, from the HTTP request down to the stored
 * rows. Each test gets its own server and a newly made shopper, and the expected counts and lists
 * rely on that shopper starting without addresses. The first group sends one valid address with
 * single fields changed and checks the refusal text or the accepted value; the second follows
 * addresses through creation, update, default marking, deletion and the limit. The last test logs
 * in as the seeded demo shopper instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../app'
import { DEMO_MOBILE } from '../seeds/demoAccount'
import { Errno } from '../errors'
import { getAs, newShopperToken } from '../testing/shoppers'
import { startTestServer, type TestServer } from '../testing/testServer'
import { MAX_ADDRESSES_PER_USER, findDefaultAddress } from './addressStore'

let server: TestServer
let token: string

beforeEach(async () => {
  server = await startTestServer()
  token = await newShopperToken(server, '13700000010')
})
afterEach(async () => {
  await server.close()
})

/** An address as the editor sends it, keys in its order. */
function address(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so they win over the valid defaults. An override of undefined makes
  // the key vanish from the JSON body, which is how the cases with left-out keys are built.
  return {
    addressDetail: '望京街道阜通东大街6号院3号楼502',
    areaCode: '110105',
    city: '北京市',
    county: '朝阳区',
    id: 0,
    isDefault: false,
    name: '张小满',
    province: '北京市',
    tel: '13812345678',
    ...overrides,
  }
}

interface AddressJson {
  id: number
  name: string
  isDefault: boolean
  [key: string]: unknown
}
/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeEach has
 * just set.
 */
const save = (body: unknown, as = token) => server.post<number>('/wx/address/save', body, as)
const list = async (as = token) => (await getAs<{ list: AddressJson[] }>(server, '/wx/address/list', as)).data?.list ?? []
/**
 * Counts straight from the table with no filter on `deleted`, so any row left behind by a refused
 * save would show, even one the list hides.
 */
const storedCount = async () =>
  await server.app.db.value('SELECT COUNT(*) FROM addresses WHERE user_id = ?', [(await server.app.sessions.find(token))?.userId])

describe('POST /wx/address/save checks what the shopper typed', () => {
  // The length cases sit one past their limits: 31 against 30 and 101 against 100. 2 ** 31 is
  // 2147483648, one more than the largest signed 32-bit integer. Code 110100 has six digits and
  // passes the pattern in isKnownRegion, but it is not a key of the district list, so it is
  // refused like an unknown code.
  it.each([
    ['an empty detail', { addressDetail: '' }, '请输入详细地址如街道、楼栋房号等'],
    ['a detail of spaces only', { addressDetail: '   ' }, '请输入详细地址如街道、楼栋房号等'],
    ['all three inputs empty: the detail comes first', { addressDetail: '', name: '', tel: '' }, '请输入详细地址如街道、楼栋房号等'],
    ['an empty name', { name: '' }, '请输入联系人姓名'],
    ['no telephone', { tel: '' }, '请输入联系人电话'],
    ['a name of 31 characters', { name: '张'.repeat(31) }, '联系人姓名不能超过30个字'],
    ['a detail of 101 characters', { addressDetail: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a mobile of 10 digits', { tel: '1381234567' }, '请输入正确的联系电话'],
    ['a mobile of 12 digits', { tel: '138123456789' }, '请输入正确的联系电话'],
    ['letters in the telephone', { tel: '1381234567a' }, '请输入正确的联系电话'],
    ['a fixed line without its area code', { tel: '88886666' }, '请输入正确的联系电话'],
    ['no region chosen (all four null)', { areaCode: null, province: null, city: null, county: null }, '请选择所在地区'],
    ['the region keys left out', { areaCode: undefined, province: undefined, city: undefined, county: undefined }, '请选择所在地区'],
    ['a district name without its code', { areaCode: null }, '请选择所在地区'],
    ['a district code whose names are of another district', { areaCode: '110101' }, '所在地区不正确,请重新选择'],
    ['the right district under another city', { city: '天津市' }, '所在地区不正确,请重新选择'],
    ['the right district under another province', { province: '河北省' }, '所在地区不正确,请重新选择'],
    ['a city code instead of a district code', { areaCode: '110100' }, '所在地区不正确,请重新选择'],
    ['an unknown code', { areaCode: '999999' }, '所在地区不正确,请重新选择'],
    ['a code of five digits', { areaCode: '11010' }, '所在地区不正确,请重新选择'],
    ['the code as a JSON number', { areaCode: 110105 }, '请选择所在地区'],
    ['the default flag as a number', { isDefault: 1 }, '默认地址标记不正确'],
    ['the default flag as a text', { isDefault: 'true' }, '默认地址标记不正确'],
    ['the id as a text', { id: '0' }, '收货地址编号不正确'],
    ['a negative id', { id: -1 }, '收货地址编号不正确'],
    ['an id beyond 32 bits', { id: 2 ** 31 }, '收货地址编号不正确'],
    ['the telephone as a number', { tel: 13812345678 }, '请输入联系人电话'],
  ])('refuses %s', async (_label, overrides, errmsg) => {
    expect(await save(address(overrides))).toEqual({ errno: Errno.BadArgument, errmsg, data: null })
    expect((await storedCount())).toBe(0)
  })

  it.each([
    ['a fixed line with its area code', '010-88886666'],
    ['a fixed line with spaces', '0755 8888 6666'],
    ['a fixed line with an extension', '021-66668888-123'],
    ['a mobile typed with spaces around it', ' 13812345678 '],
  ])('takes %s', async (_label, tel) => {
    expect(await save(address({ tel }))).toMatchObject({ errno: 0 })
    // Only the outer spaces go: ' 13812345678 ' comes back as 11 digits, while '0755 8888 6666'
    // keeps its inner spaces.
    expect((await list())[0]).toMatchObject({ tel: tel.trim() })
  })

  it('takes a district directly under its province (仙桃市)', async () => {
    // isKnownRegion derives the parents from the code: 429004 gives city key 429000 and province
    // key 420000. The names sent must be the ones the region data has under those keys, including
    // the placeholder city '省直辖县'.
    const body = address({ province: '湖北省', city: '省直辖县', county: '仙桃市', areaCode: '429004' })
    expect(await save(body)).toMatchObject({ errno: 0 })
  })
})

describe('the address book', () => {
  it('creates an address for id 0 and answers it in the client\'s keys and order', async () => {
    const created = await save(address())
    expect(created).toMatchObject({ errno: 0 })
    const [item] = await list()
    // Comparing the key array checks the order too, which comparing the objects themselves would
    // not.
    expect(Object.keys(item ?? {})).toEqual([
      'id', 'name', 'userId', 'province', 'city', 'county', 'addressDetail', 'areaCode', 'tel', 'isDefault', 'addTime', 'updateTime', 'deleted',
    ])
    expect(item).toMatchObject({ id: created.data, name: '张小满', county: '朝阳区', areaCode: '110105', isDefault: false, deleted: false })
    // An exact time can be expected because the test server runs on its own clock, not the
    // machine's.
    expect(item?.addTime).toBe('2026-01-01 16:00:00')
    const detail = await getAs(server, `/wx/address/detail?id=${created.data}`, token)
    // List and detail must give the same JSON for an address; both routes build it with
    // addressJson.
    expect(detail).toEqual({ errno: 0, errmsg: '成功', data: item })
  })

  it('updates the address it names instead of adding one', async () => {
    const id = (await save(address())).data
    expect(await save(address({ id, name: '张大满', tel: '13900001111' }))).toEqual({ errno: 0, errmsg: '成功', data: id })
    // toMatchObject also compares array lengths, so a second address created by mistake would fail
    // here.
    expect(await list()).toMatchObject([{ id, name: '张大满', tel: '13900001111' }])
  })

  it('keeps one default: a new default takes the mark from the old one', async () => {
    const first = (await save(address({ isDefault: true }))).data
    const second = (await save(address({ isDefault: true, name: '李四' }))).data
    // The store sorts the default first and then by falling id, so the second address leads, and
    // the first must have lost its mark.
    expect((await list()).map(({ id, isDefault }) => [id, isDefault])).toEqual([
      [second, true],
      [first, false],
    ])
    // marking the first again by an update moves the mark back
    await save(address({ id: first, isDefault: true }))
    // The default is read through the store function itself, which needs the user id behind the
    // token.
    const userId = (await server.app.sessions.find(token))?.userId as number
    expect((await findDefaultAddress(server.app.db, userId))?.id).toBe(first)
  })

  it('deletes an address: gone from the list and the detail, and no longer the default', async () => {
    const id = (await save(address({ isDefault: true }))).data
    expect(await server.post('/wx/address/delete', { id }, token)).toEqual({ errno: 0, errmsg: '成功', data: null })
    expect(await list()).toEqual([])
    expect(await getAs(server, `/wx/address/detail?id=${id}`, token)).toMatchObject({ errno: Errno.NoSuchAddress })
    // The row stays in the table marked as deleted, so a second delete matches no live row and is
    // refused instead of passing silently.
    expect(await server.post('/wx/address/delete', { id }, token)).toMatchObject({ errno: Errno.NoSuchAddress })
    // Saving under a deleted id neither revives the address nor creates a new one.
    expect(await save(address({ id }))).toMatchObject({ errno: Errno.NoSuchAddress })
  })

  it(`keeps at most ${MAX_ADDRESSES_PER_USER} addresses, with a clear refusal`, async () => {
    // The store counts live addresses before it inserts: the 20th save sees 19 and passes, the
    // next one sees 20 and is refused.
    for (let i = 0; i < MAX_ADDRESSES_PER_USER; i++) expect(await save(address())).toMatchObject({ errno: 0 })
    expect(await save(address())).toEqual({ errno: Errno.TooManyAddresses, errmsg: '收货地址最多保存20个', data: null })
    const page = await getAs<{ total: number; pages: number; list: unknown[] }>(server, '/wx/address/list', token)
    expect(page.data).toMatchObject({ total: MAX_ADDRESSES_PER_USER, pages: 1, page: 1 })
    expect(page.data?.list).toHaveLength(MAX_ADDRESSES_PER_USER)
  })

  it.each([
    ['a text', '/wx/address/detail?id=abc'],
    ['zero', '/wx/address/detail?id=0'],
    ['a fraction', '/wx/address/detail?id=1.5'],
    ['nothing', '/wx/address/detail'],
  ])('refuses a detail asked for with %s as id', async (_label, url) => {
    // A malformed id is a bad argument, unlike a well-formed id that finds nothing, which answers
    // NoSuchAddress.
    expect(await getAs(server, url, token)).toEqual({ errno: Errno.BadArgument, errmsg: '收货地址编号不正确', data: null })
  })

  it('gives the demo shopper a default address and a second one, both in the region data', async () => {
    const demo = await server.login(DEMO_MOBILE, DEFAULT_DEMO_PASSWORD)
    const addresses = await list(demo)
    expect(addresses).toHaveLength(2)
    expect(addresses.filter((item) => item.isDefault)).toHaveLength(1)
    // Each item carries its own id, so this is an update, and it succeeds only if the seeded names
    // and code pass isKnownRegion. The `deleted` key of the answer is left out of the body.
    for (const item of addresses) expect(await save(address({ ...item, deleted: undefined }), demo)).toMatchObject({ errno: 0 })
  })
})
