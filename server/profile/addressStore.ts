import type { MallDatabase } from '../db/database'
import { Errno, MallError } from '../errors'

/** Addresses a shopper may keep; the list answers them all on one page. */
export const MAX_ADDRESSES_PER_USER = 20

/** One delivery address of a shopper, as stored. */
export interface AddressRecord {
  id: number
  userId: number
  name: string
  tel: string
  province: string
  city: string
  county: string
  addressDetail: string
  areaCode: string
  isDefault: boolean
  createdAt: number
  updatedAt: number
}

/** What a shopper fills in: everything but the bookkeeping. */
export type AddressInput = Omit<AddressRecord, 'id' | 'userId' | 'createdAt' | 'updatedAt'>

interface AddressRow {
  id: number
  user_id: number
  name: string
  tel: string
  province: string
  city: string
  county: string
  address_detail: string
  area_code: string
  is_default: number
  created_at: number
  updated_at: number
}

const COLUMNS = `id, user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at`

function recordOf(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    tel: row.tel,
    province: row.province,
    city: row.city,
    county: row.county,
    addressDetail: row.address_detail,
    areaCode: row.area_code,
    isDefault: row.is_default === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

/** The shopper's own live address `id`, or null (unknown, deleted, or someone else's). */
export function findOwnAddress(db: MallDatabase, userId: number, id: number): AddressRecord | null {
  const row = db
    .prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0`)
    .get(id, userId)
  return row ? recordOf(row) : null
}

/** The shopper's default address, or null when none is marked. */
export function findDefaultAddress(db: MallDatabase, userId: number): AddressRecord | null {
  const row = db
    .prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND deleted = 0 AND is_default = 1`)
    .get(userId)
  return row ? recordOf(row) : null
}

/** The whole address as one line, as an order keeps it: '广东省深圳市南山区 科技园南区8栋1201'. */
export function fullAddressOf(address: Pick<AddressRecord, 'province' | 'city' | 'county' | 'addressDetail'>): string {
  return `${address.province}${address.city}${address.county} ${address.addressDetail}`
}

/** The shopper's live addresses: the default first, then the newest. */
export function listOwnAddresses(db: MallDatabase, userId: number): AddressRecord[] {
  return db
    .prepare<[number], AddressRow>(
      `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id DESC`,
    )
    .all(userId)
    .map(recordOf)
}

/**
 * Creates (`id` 0) or updates the shopper's own address and returns its id. Marking it default
 * takes the mark from the shopper's other addresses in the same transaction.
 */
export function saveOwnAddress(db: MallDatabase, userId: number, id: number, input: AddressInput, now: number): number {
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?')
  const values = {
    userId,
    name: input.name,
    tel: input.tel,
    province: input.province,
    city: input.city,
    county: input.county,
    addressDetail: input.addressDetail,
    areaCode: input.areaCode,
    isDefault: input.isDefault ? 1 : 0,
    now,
  }
  // immediate: the count, the default mark and the write happen under one lock
  return db.transaction(() => {
    if (id === 0) {
      const count = db
        .prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND deleted = 0')
        .pluck()
        .get(userId)
      if ((count ?? 0) >= MAX_ADDRESSES_PER_USER) throw new MallError(Errno.TooManyAddresses)
      if (input.isDefault) clearDefault.run(userId, 0)
      const result = db
        .prepare(
          `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at)
           VALUES (@userId, @name, @tel, @province, @city, @county, @addressDetail, @areaCode, @isDefault, @now, @now)`,
        )
        .run(values)
      return Number(result.lastInsertRowid)
    }
    if (!findOwnAddress(db, userId, id)) throw new MallError(Errno.NoSuchAddress)
    if (input.isDefault) clearDefault.run(userId, id)
    db.prepare(
      `UPDATE addresses SET name = @name, tel = @tel, province = @province, city = @city, county = @county,
         address_detail = @addressDetail, area_code = @areaCode, is_default = @isDefault, updated_at = @now
       WHERE id = @id AND user_id = @userId AND deleted = 0`,
    ).run({ ...values, id })
    return id
  }).immediate()
}

/** Deletes the shopper's own address; orders sent to it keep their copy of it. */
export function deleteOwnAddress(db: MallDatabase, userId: number, id: number, now: number): void {
  const result = db
    .prepare('UPDATE addresses SET deleted = 1, is_default = 0, updated_at = ? WHERE id = ? AND user_id = ? AND deleted = 0')
    .run(now, id, userId)
  if (result.changes === 0) throw new MallError(Errno.NoSuchAddress)
}
