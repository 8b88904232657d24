/*
 * Checks the pure functions behind the address editor and the address cards, without mounting a
 * page. The form cases start from two shared values, an empty form and one with the three inputs
 * filled, and spread them into new objects, so no case changes another. A loaded address is
 * followed from filling the form through a change of region to the body of the save.
 */
import { describe, expect, it } from 'vitest'
import { ListData as AddressItem } from '../../../entity/address_entity'
import { addressForm, missingInput, regionText, saveParameters, withRegion, type AddressForm } from './addressForm'
import { badgeText, fullAddress } from './addressTexts'

const empty = addressForm(null)
const filled: AddressForm = { ...empty, name: '王', tel: '139', addressDetail: '1号楼' }

describe('address editor form', () => {
  it.each<readonly [string, AddressForm, string | null]>([
    ['all inputs empty: only the detail is asked for', empty, '请输入详细地址如街道、楼栋房号等'],
    ['a detail but no name', { ...empty, addressDetail: '1号楼' }, '请输入联系人姓名'],
    ['a detail and a name but no telephone', { ...empty, addressDetail: '1号楼', name: '王' }, '请输入联系人电话'],
    ['spaces count as typed', { ...empty, addressDetail: ' ', name: ' ', tel: ' ' }, null],
    ['everything typed, no region chosen', filled, null],
  ])('%s', (_label, form, toast) => {
    expect(missingInput(form)).toBe(toast)
  })

  it('sends the keys in order, the inputs untrimmed, the region as null when none was chosen', () => {
    // Compared as text because the order of the keys matters here; an object comparison would
    // accept them in another order.
    expect(JSON.stringify(saveParameters({ ...filled, name: ' 王 ', isDefault: true }, 0))).toBe(
      '{"addressDetail":"1号楼","areaCode":null,"city":null,"county":null,"id":0,"isDefault":true,"name":" 王 ","province":null,"tel":"139"}',
    )
  })

  it('fills from a loaded address, a missing isDefault as false, and takes a chosen region whole', () => {
    // `city` is left out on purpose: it becomes null in the form, and regionText joins the other
    // two names without a gap.
    const loaded = addressForm(new AddressItem({ id: 4, name: '李', province: '北京市', county: '东城区', areaCode: '110101' }))
    expect(loaded).toMatchObject({ name: '李', tel: '', isDefault: false, city: null })
    expect(regionText(loaded)).toBe('北京市东城区')
    expect(regionText(empty)).toBeNull()
    const moved = withRegion(loaded, { province: '天津市', city: '天津市', county: '河西区', areaCode: '120103' })
    expect(saveParameters(moved, 4)).toMatchObject({ id: 4, province: '天津市', city: '天津市', county: '河西区', areaCode: '120103' })
  })
})

describe('address card texts', () => {
  // The last name begins with a character that takes two UTF-16 units. Taking the unit at index 0
  // would give half of it, while Array.from splits by whole characters.
  it.each<readonly [string | null, string]>([
    ['王小满', '王'],
    ['A', 'A'],
    ['', ''],
    [null, ''],
    ['𠮷野', '𠮷'],
  ])('the badge of %j is %j', (name, badge) => {
    expect(badgeText(name)).toBe(badge)
  })

  it('joins the four parts without separators, a missing one as empty', () => {
    expect(fullAddress({ province: '广东省', city: null, county: '南山区', addressDetail: '8栋' })).toBe('广东省南山区8栋')
  })
})
