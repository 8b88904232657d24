/*
 * Serves a logged-in shopper's delivery addresses over HTTP and decides whether a typed address
 * may be stored. Where a route has a schema, the request is checked against it first; a save then
 * passes through addressInputOf, and the store does the reading and writing. The handlers take the
 * user id from userIdOf, not from the body or query, and the store's queries filter on it.
 * Refusals leave as a thrown MallError, successes through ok.
 */
import type { FastifyPluginAsync } from 'fastify'
import { userIdOf } from '../auth/requireLogin'
import { pageOf } from '../shared/paging'
import { ok } from '../envelope'
import { Errno, MallError } from '../errors'
import {
  deleteOwnAddress,
  findOwnAddress,
  listOwnAddresses,
  MAX_ADDRESSES_PER_USER,
  saveOwnAddress,
  type AddressInput,
} from './addressStore'
import { isKnownRegion } from './areaCodes'
import { addressJson } from './profileJson'
import {
  addressIdBodySchema,
  addressIdQuerySchema,
  REGION_MESSAGE,
  saveAddressSchema,
  type IdBody,
  type IdQuery,
  type SaveAddressBody,
} from './profileSchemas'

export const NAME_MAX_LENGTH = 30
export const DETAIL_MAX_LENGTH = 100
// A mobile number, or a fixed line with its area code ("010-12345678", "0755 8888 6666") and an optional extension.
const TELEPHONE = /^(?:1[0-9]{10}|0[0-9]{2,3}[- ]?[0-9]{3,4}[- ]?[0-9]{4}(?:-[0-9]{1,6})?)$/

/**
 * The `never` return type ends the path for TypeScript, so after the null check in addressInputOf
 * the four region fields count as present.
 */
function refuse(message: string): never {
  throw new MallError(Errno.BadArgument, message)
}

/** The address as it will be kept, or a refusal naming the first field that is not right. */
export function addressInputOf(body: SaveAddressBody): AddressInput {
  // Trimmed before the empty checks, so a field of spaces only counts as empty, and the trimmed
  // text is what gets stored.
  const addressDetail = body.addressDetail.trim()
  const name = body.name.trim()
  const tel = body.tel.trim()
  if (addressDetail === '') refuse('请输入详细地址如街道、楼栋房号等')
  if (name === '') refuse('请输入联系人姓名')
  if (tel === '') refuse('请输入联系人电话')
  // Spreading counts code points: a rare character held as a surrogate pair is one here, where
  // `length` would say two.
  if ([...name].length > NAME_MAX_LENGTH) refuse(`联系人姓名不能超过${NAME_MAX_LENGTH}个字`)
  if (!TELEPHONE.test(tel)) refuse('请输入正确的联系电话')
  if ([...addressDetail].length > DETAIL_MAX_LENGTH) refuse(`详细地址不能超过${DETAIL_MAX_LENGTH}个字`)
  const { province, city, county, areaCode } = body
  // null when no region was chosen; a key left out counts the same
  if (province == null || city == null || county == null || areaCode == null) refuse(REGION_MESSAGE)
  if (!isKnownRegion({ province, city, county, areaCode })) refuse('所在地区不正确,请重新选择')
  return { name, tel, province, city, county, addressDetail, areaCode, isDefault: body.isDefault }
}

/** `/address/list`, `/address/detail`, `/address/save`, `/address/delete`: the shopper's delivery addresses. */
export const addressRoutes: FastifyPluginAsync = async (app) => {
  app.get('/address/list', async (request) => {
    const list = (await listOwnAddresses(app.db, userIdOf(request))).map(addressJson)
    // The store refuses to create an address beyond this limit, so page 1 holds the whole list.
    return ok(pageOf(list, list.length, 1, MAX_ADDRESSES_PER_USER))
  })

  app.get<{ Querystring: IdQuery }>('/address/detail', { schema: addressIdQuerySchema }, async (request) => {
    const address = await findOwnAddress(app.db, userIdOf(request), request.query.id)
    if (!address) throw new MallError(Errno.NoSuchAddress)
    return ok(addressJson(address))
  })

  app.post<{ Body: SaveAddressBody }>('/address/save', { schema: saveAddressSchema }, async (request) => {
    // addressInputOf runs before saveOwnAddress is entered, so a refused address never opens a
    // transaction.
    const id = await saveOwnAddress(app.db, userIdOf(request), request.body.id, addressInputOf(request.body), app.clock())
    return ok(id)
  })

  app.post<{ Body: IdBody }>('/address/delete', { schema: addressIdBodySchema }, async (request) => {
    await deleteOwnAddress(app.db, userIdOf(request), request.body.id, app.clock())
    return ok()
  })
}
