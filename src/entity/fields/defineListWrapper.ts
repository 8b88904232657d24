import { describeJsonType, Field, JsonReadError, readJson, type EntityReader } from '../json'

export interface ListWrapperClass<C extends EntityReader> {
  new (list: Array<InstanceType<C>>): { readonly list: Array<InstanceType<C>> }
  /**
   * Reads a top-level JSON array, every element an object of the element
   * class. Stricter than a list member of an entity: a null element fails
   * the whole read instead of becoming an empty entry.
   */
  fromJson<W extends abstract new (...args: any) => any>(this: W, json: unknown): InstanceType<W>
}

/**
 * The base class of a payload that is one JSON array of records:
 *
 *     export class GoodsListEntity extends defineListWrapper(GoodsEntity) {}
 *
 * `GoodsListEntity.fromJson(array).list` holds the records in array order.
 * Such wrappers are read only; they have no writer.
 */
export function defineListWrapper<C extends EntityReader>(element: C): ListWrapperClass<C> {
  const elementKind = Field.record(element)

  class ListWrapper {
    constructor(readonly list: Array<InstanceType<C>>) {}

    static fromJson(json: unknown): ListWrapper {
      if (!Array.isArray(json)) throw new JsonReadError('', `an array of ${elementKind.expected}`, describeJsonType(json))
      return new this(json.map((value: unknown, index) => readJson(elementKind, value, `[${index}]`)))
    }
  }

  return ListWrapper as unknown as ListWrapperClass<C>
}
