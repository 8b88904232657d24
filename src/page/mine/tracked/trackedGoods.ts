/** What a favourite and a footprint both show as a tile. */
export interface TrackedGoods {
  readonly id: number | null
  readonly name: string | null
  readonly picUrl: string | null
  readonly retailPrice: number | null
}
