// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { flushPromises } from '@vue/test-utils'
import { Switch } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Routers } from '../../../config/Routers'
import { ListData as AddressItem } from '../../../entity/address_entity'
import { AddressService, type AddressParameters } from '../../../service/AddressService'
import { ServiceError } from '../../../service/serviceCall'
import { mountOnStack, type MountedOnStack } from '../../../testing/mountOnStack'
import { vantComponents } from '../../../testing/vantComponents'
import { ToastUtil } from '../../../utils/ToastUtil'
import EditAddressView from './EditAddressView.vue'

/**
 * Outcomes of the coming detail loads, taken from the front. "ok" delivers `stored`, another text
 * is the message of a failure, and an empty list counts as "ok".
 */
let detailAnswers: Array<'ok' | string>
let saved: AddressParameters[]
let toasts: string[]
let view: MountedOnStack

const stored = new AddressItem({ id: 4, name: '林小穗', tel: '13800138000', province: '广东省', city: '深圳市', county: '南山区', areaCode: '440305', addressDetail: '8栋1201', isDefault: true })

beforeEach(() => {
  detailAnswers = []
  saved = []
  toasts = []
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((message) => void toasts.push(message))
  // A failure is thrown as a ServiceError, so the editor meets a rejected call and not a callback.
  // With one message queued, the first load fails and the retry, finding the list empty, succeeds.
  vi.spyOn(AddressService.prototype, 'addressDetail').mockImplementation(async (_parameters, onSuccess) => {
    const answer = detailAnswers.shift() ?? 'ok'
    if (answer !== 'ok') throw new ServiceError(answer)
    onSuccess(stored)
  })
  vi.spyOn(AddressService.prototype, 'addAddress').mockImplementation(async (parameters, onSuccess) => {
    saved.push(parameters)
    onSuccess('success')
  })
})
afterEach(() => {
  view.wrapper.unmount()
  vi.restoreAllMocks()
})

/**
 * An `addressId` of 0 stands for a new address. The wait accepts the form or the error view,
 * because a test may want the load to fail; waiting for the form alone would then time out.
 */
async function showEditor(addressId: number): Promise<void> {
  view = mountOnStack(EditAddressView, { addressId }, {
    name: 'EditAddressView',
    below: 'AddressView',
    routes: Routers.configureRoutes,
    components: { ...vantComponents, VanSwitch: Switch },
  })
  await vi.waitFor(() => expect(view.wrapper.find('.qs-address-form, .qs-network-error-view').exists()).toBe(true))
  await flushPromises()
}

const editor = () => view.wrapper.find('[data-screen="EditAddressView"]')
const input = (label: string) => editor().find(`input[aria-label="${label}"]`)
const submit = async () => {
  await editor().find('.qs-address-form__submit').trigger('click')
  await flushPromises()
}

describe('EditAddressView', () => {
  it('a new address hides the delete row, checks the inputs in order and saves with id 0 and no region', async () => {
    await showEditor(0)
    expect(editor().text()).not.toContain('删除收货地址')
    // Each submit is made with one more input filled, so the toasts appear in the order of the
    // checks: detail, name, telephone. Nothing may reach `saved` until all three are present.
    await submit()
    await input('详细地址').setValue('1号楼')
    await submit()
    await input('联系人姓名').setValue('王')
    await submit()
    expect(toasts).toEqual(['请输入详细地址如街道、楼栋房号等', '请输入联系人姓名', '请输入联系人电话'])
    expect(saved).toEqual([])

    // "139" is no complete number but passes, since the form checks for emptiness alone.
    await input('联系人电话').setValue('139')
    await submit()
    expect(saved).toEqual([
      { addressDetail: '1号楼', areaCode: null, city: null, county: null, id: 0, isDefault: false, name: '王', province: null, tel: '139' },
    ])
    expect(toasts.at(-1)).toBe('提交成功')
    // `closed` resolves with the result the editor was closed with; true tells the screen below
    // that something was saved.
    await expect(view.closed).resolves.toBe(true)
  })

  it('an address whose load failed shows the message and a retry, never a form; after the retry it saves under its own id', async () => {
    detailAnswers = ['收货地址不存在']
    await showEditor(4)
    expect(toasts).toEqual(['收货地址不存在'])
    expect(editor().find('.qs-address-form').exists()).toBe(false)

    // The error view itself is the retry control. The form appears after the second load, so it
    // has to be waited for.
    await editor().find('.qs-network-error-view').trigger('click')
    await vi.waitFor(() => expect(editor().find('.qs-address-form').exists()).toBe(true))
    expect((input('联系人姓名').element as HTMLInputElement).value).toBe('林小穗')
    expect(editor().find('.qs-address-form__region').text()).toBe('广东省深圳市南山区')
    await submit()
    expect(saved).toHaveLength(1)
    // Nothing was edited after the retry, so the saved values are the loaded ones. An id of 0 here
    // would mean that the address was saved as a new one.
    expect(saved[0]).toMatchObject({ id: 4, areaCode: '440305', province: '广东省', isDefault: true, addressDetail: '8栋1201' })
  })
})
