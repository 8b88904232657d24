import { lockShopper } from '../auth/users'
import type { Sql } from '../db/sql'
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
export async function findOwnAddress(db: Sql, userId: number, id: number): Promise<AddressRecord | null> {
  const row = await db.get<AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0`, [id, userId])
  return row ? recordOf(row) : null
}

/** The shopper's default address, or null when none is marked. */
export async function findDefaultAddress(db: Sql, userId: number): Promise<AddressRecord | null> {
  const row = await db.get<AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND deleted = 0 AND is_default = 1`, [userId])
  return row ? recordOf(row) : null
}

/** The whole address as one line, as an order keeps it: '广东省深圳市南山区 科技园南区8栋1201'. */
export function fullAddressOf(address: Pick<AddressRecord, 'province' | 'city' | 'county' | 'addressDetail'>): string {
  return `${address.province}${address.city}${address.county} ${address.addressDetail}`
}

/** The shopper's live addresses: the default first, then the newest. */
export async function listOwnAddresses(db: Sql, userId: number): Promise<AddressRecord[]> {
  const rows = await db.all<AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id DESC`,
    [userId],
  )
  return rows.map(recordOf)
}

/**
 * Creates (`id` 0) or updates the shopper's own address and returns its id. Marking it default
 * takes the mark from the shopper's other addresses in the same transaction.
 */
export function saveOwnAddress(db: Sql, userId: number, id: number, input: AddressInput, now: number): Promise<number> {
  const clearDefault = 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id <> ?'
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
  return db.transaction(async (tx) => {
    // the count, the default mark and the write happen under the shopper's lock
    await lockShopper(tx, userId)
    if (id === 0) {
      const count = await tx.value<number>('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND deleted = 0', [userId])
      if ((count ?? 0) >= MAX_ADDRESSES_PER_USER) throw new MallError(Errno.TooManyAddresses)
      if (input.isDefault) await tx.run(clearDefault, [userId, 0])
      const newId = await tx.value<number>(
        `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at)
         VALUES (@userId, @name, @tel, @province, @city, @county, @addressDetail, @areaCode, @isDefault, @now, @now)
         RETURNING id`,
        values,
      )
      return newId!
    }
    if (!(await findOwnAddress(tx, userId, id))) throw new MallError(Errno.NoSuchAddress)
    if (input.isDefault) await tx.run(clearDefault, [userId, id])
    await tx.run(
      `UPDATE addresses SET name = @name, tel = @tel, province = @province, city = @city, county = @county,
         address_detail = @addressDetail, area_code = @areaCode, is_default = @isDefault, updated_at = @now
       WHERE id = @id AND user_id = @userId AND deleted = 0`,
      { ...values, id },
    )
    return id
  })
}

/** Deletes the shopper's own address; orders sent to it keep their copy of it. */
export async function deleteOwnAddress(db: Sql, userId: number, id: number, now: number): Promise<void> {
  const result = await db.run(
    'UPDATE addresses SET deleted = 1, is_default = 0, updated_at = ? WHERE id = ? AND user_id = ? AND deleted = 0',
    [now, id, userId],
  )
  if (result.changes === 0) throw new MallError(Errno.NoSuchAddress)
}
