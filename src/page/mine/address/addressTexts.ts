import type { ListData as AddressItem } from '../../../entity/address_entity'

/** Province, city, district and street joined without separators; a missing part counts as empty. */
export function fullAddress(address: Pick<AddressItem, 'province' | 'city' | 'county' | 'addressDetail'>): string {
  return [address.province, address.city, address.county, address.addressDetail].map((part) => part ?? '').join('')
}

/** The first character of the name for the round badge (a whole character, also outside the BMP); empty for no name. */
export function badgeText(name: string | null): string {
  return name === null ? '' : (Array.from(name)[0] ?? '')
}
