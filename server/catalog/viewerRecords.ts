/**
 * What the goods detail asks of the shopper's own records, without knowing where they are kept
 * (the profile keeps them: `server/profile/viewerRecordsOfProfile.ts`).
 */
export interface ViewerRecords {
  /** True when the shopper keeps the goods among their favourites. */
  isFavourite(userId: number, goodsId: number): Promise<boolean>
  /** Notes the shopper's visit of the goods (their footprints). */
  recordVisit(userId: number, goodsId: number, now: number): Promise<void>
}
