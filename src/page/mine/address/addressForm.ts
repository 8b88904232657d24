import type { ListData as AddressItem } from '../../../entity/address_entity'
import type { AddressParameters } from '../../../service/AddressService'
import type { RegionChoice } from './regionPicker'

/** What the address editor holds: the three inputs, the region's parts and the default flag. */
export interface AddressForm {
  name: string
  tel: string
  addressDetail: string
  province: string | null
  city: string | null
  county: string | null
  areaCode: string | null
  isDefault: boolean
}

/** An empty form, or one filled from a loaded address (a missing `isDefault` counts as false). */
export function addressForm(address: AddressItem | null): AddressForm {
  return {
    name: address?.name ?? '',
    tel: address?.tel ?? '',
    addressDetail: address?.addressDetail ?? '',
    province: address?.province ?? null,
    city: address?.city ?? null,
    county: address?.county ?? null,
    areaCode: address?.areaCode ?? null,
    isDefault: address?.isDefault ?? false,
  }
}

/** The region row's text: the three names run together, or null while no part is known. */
export function regionText(form: AddressForm): string | null {
  const parts = [form.province, form.city, form.county]
  return parts.every((part) => part === null) ? null : parts.map((part) => part ?? '').join('')
}

export function withRegion(form: AddressForm, region: RegionChoice): AddressForm {
  return { ...form, province: region.province, city: region.city, county: region.county, areaCode: region.areaCode }
}

/**
 * The first thing missing, in the order the editor checks it, as its toast;
 * null when the form may be sent. Only empty inputs count (spaces pass); the
 * region and the telephone's form are left to the backend.
 */
export function missingInput(form: AddressForm): string | null {
  if (form.addressDetail.length === 0) return '请输入详细地址如街道、楼栋房号等'
  if (form.name.length === 0) return '请输入联系人姓名'
  if (form.tel.length === 0) return '请输入联系人电话'
  return null
}

/** The body of a save, in the key order it is sent: the inputs as typed, `id` 0 for a new address. */
export function saveParameters(form: AddressForm, id: number): AddressParameters {
  return {
    addressDetail: form.addressDetail,
    areaCode: form.areaCode,
    city: form.city,
    county: form.county,
    id,
    isDefault: form.isDefault,
    name: form.name,
    province: form.province,
    tel: form.tel,
  }
}
