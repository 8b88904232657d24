import { AddressEntity, ListData as AddressItem } from '../entity/address_entity'
import { callService } from './serviceCall'

/** One address, by id. */
export type AddressIdParameters = { id: number }

/**
 * An address to save, in this key order: `id` 0 creates one, any other id
 * updates that address. The region keys are null when no region was chosen.
 */
export type AddressParameters = {
  addressDetail: string
  areaCode: string | null
  city: string | null
  county: string | null
  id: number
  isDefault: boolean
  name: string
  province: string | null
  tel: string
}

/**
 * The user's delivery addresses. Holds no state; each screen makes its own.
 * The two reads take no failure callback: a failure runs no callback, goes to
 * the console and rejects the returned promise.
 */
export class AddressService {
  /** The addresses: only the `list` of the page (null when it has none). */
  getAddressList(onSuccessList: (list: Array<AddressItem | null> | null) => void): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/address/list',
      read: (envelope) => AddressEntity.fromJson(envelope.data).list,
      onSuccess: onSuccessList,
    })
  }

  /** One address, read from `data`. */
  addressDetail(parameters: AddressIdParameters, onSuccess: (address: AddressItem) => void): Promise<void> {
    return callService({
      method: 'get',
      path: '/wx/address/detail',
      parameters,
      read: (envelope) => AddressItem.fromJson(envelope.data),
      onSuccess,
    })
  }

  /** Deletes an address; `onSuccess("success")`. */
  deleteAddress(parameters: AddressIdParameters, onSuccess: (value: string) => void, onFail: (message: string) => void): Promise<void> {
    return callService({ method: 'post', path: '/wx/address/delete', parameters, read: () => 'success', onSuccess, onFail })
  }

  /** Creates (`id` 0) or updates an address; `onSuccess("success")`. */
  addAddress(parameters: AddressParameters, onSuccess: (value: string) => void, onFail: (message: string) => void): Promise<void> {
    return callService({ method: 'post', path: '/wx/address/save', parameters, read: () => 'success', onSuccess, onFail })
  }
}
