import { chinaTimeText } from '../shared/chinaTime'
import type { AddressRecord } from '../profile/addressStore'

/** The checkout's `checkedAddress`; with no address, one whose `id` is 0 and whose texts are empty. */
export function deliveryAddressJson(address: AddressRecord | null, userId: number) {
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
