import { defineEntity } from './json'
import { addressRecordFields } from './fields/addressRecordFields'
import { pagingFields } from './fields/pagingFields'

/**
 * One delivery address of `/wx/address/list` and `/wx/address/detail`; also
 * what the address list hands back to fill-in-order, written by `toJson`.
 */
export class ListData extends defineEntity(addressRecordFields) {}

/** The paged `data` of `/wx/address/list`. */
export class AddressEntity extends defineEntity(pagingFields(ListData)) {}
