import { areaList } from '@vant/area-data'

/** Province, city and district names with the district's six-digit code (GB/T 2260), as the region picker gives them. */
export interface Region {
  province: string
  city: string
  county: string
  areaCode: string
}

const AREA_CODE = /^[0-9]{6}$/

/**
 * True when `areaCode` is a district of the region data and the three names are those of that
 * district, its city and its province: the same data the client's picker shows.
 */
export function isKnownRegion(region: Region): boolean {
  const { areaCode } = region
  if (!AREA_CODE.test(areaCode)) return false
  const county = areaList.county_list[areaCode]
  const city = areaList.city_list[`${areaCode.slice(0, 4)}00`]
  const province = areaList.province_list[`${areaCode.slice(0, 2)}0000`]
  return county !== undefined && county === region.county && city === region.city && province === region.province
}
