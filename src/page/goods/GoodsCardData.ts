/** What a goods card shows: the goods of a list, a search or a topic. */
export interface GoodsCardData {
  readonly id: number | null
  readonly name: string | null
  readonly picUrl: string | null
  readonly retailPrice: number | null
}
