import { Field, type EntityReader } from '../json'

/**
 * The keys of a paged list payload (orders, addresses, favourites, footprints,
 * coupons), in writer order: the paging numbers, then `list`, whose entries
 * are read with `item` (a null entry stays null).
 */
export function pagingFields<C extends EntityReader>(item: C) {
  return {
    total: Field.integer,
    pages: Field.integer,
    limit: Field.integer,
    page: Field.integer,
    list: Field.list(Field.record(item)),
  } as const
}
