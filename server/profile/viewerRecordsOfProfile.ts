import type { ViewerRecords } from '../catalog/viewerRecords'
import type { Sql } from '../db/sql'
import { isCollected } from './collectStore'
import { recordFootprint } from './footprintStore'

/** The goods detail's view of a shopper's favourites and footprints. */
export function viewerRecordsOfProfile(db: Sql): ViewerRecords {
  return {
    isFavourite: (userId, goodsId) => isCollected(db, userId, goodsId),
    recordVisit: (userId, goodsId, now) => recordFootprint(db, userId, goodsId, now),
  }
}
