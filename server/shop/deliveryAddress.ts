import { chinaTimeText } from '../catalog/chinaTime'
import type { MallDatabase } from '../db/database'

/** A delivery address of the shopper's address book. */
export interface DeliveryAddress {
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

const COLUMNS = 'id, user_id, name, tel, province, city, county, address_detail, area_code, is_default, created_at, updated_at'

function fromRow(row: AddressRow | undefined): DeliveryAddress | null {
  if (!row) return null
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
    isDefault: row.is_default !== 0,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

/** The shopper's addresses as checkout and orders need them. */
export class DeliveryAddresses {
  private readonly own
  private readonly preferred

  constructor(db: MallDatabase) {
    this.own = db.prepare<[number, number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ? AND deleted = 0`)
    this.preferred = db.prepare<[number], AddressRow>(
      `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id LIMIT 1`,
    )
  }

  /** The shopper's own address `id`, or null (also for another shopper's address). */
  find(userId: number, id: number): DeliveryAddress | null {
    return fromRow(this.own.get(id, userId))
  }

  /** The address an order goes to when none is chosen: the default one, else the first. */
  proposed(userId: number): DeliveryAddress | null {
    return fromRow(this.preferred.get(userId))
  }
}

/** The address as one line on the order: region names joined, then the street address. */
export function addressLine(address: DeliveryAddress): string {
  return `${address.province}${address.city}${address.county} ${address.addressDetail}`
}

/** The checkout's `checkedAddress`; with no address, one whose `id` is 0 and whose texts are empty. */
export function deliveryAddressJson(address: DeliveryAddress | null, userId: number) {
  return {
    id: address?.id ?? 0,
    name: address?.name ?? '',
    userId,
    province: address?.province ?? '',
    city: address?.city ?? '',
    county: address?.county ?? '',
    addressDetail: address?.addressDetail ?? '',
    areaCode: address?.areaCode ?? '',
    tel: address?.tel ?? '',
    isDefault: address?.isDefault ?? false,
    addTime: address ? chinaTimeText(address.createdAt) : '',
    updateTime: address ? chinaTimeText(address.updatedAt) : '',
    deleted: false,
  }
}
