/*
 * Reads the rows the home page is arranged from, one query per method, and leaves turning them
 * into JSON to the caller. Deleted records are filtered out in SQL, and rows come back in display
 * order. Only `groupons` depends on the time, which the caller passes in.
 */
import type { Sql } from '../db/sql'
import type { BannerRow, CategoryRow, GrouponRow } from './catalogJson'
import { chinaTimeText } from '../shared/chinaTime'

/** The home page's own arrangement: banners, channel grid, goods floors, group-buy offers. */
export class HomeStore {
  constructor(private readonly db: Sql) {}

  banners(): Promise<BannerRow[]> {
    // `id` settles equal `sort_order` values, so the order stays the same between calls.
    return this.db.all<BannerRow>(
      `SELECT id, name, link, url, position, content, enabled, add_time, update_time, deleted
         FROM banners WHERE enabled = 1 AND deleted = 0 ORDER BY sort_order, id`,
    )
  }

  channels(): Promise<CategoryRow[]> {
    // The order is that of the channel entry (`h`), not the category's own `sort_order`, which is
    // merely selected.
    return this.db.all<CategoryRow>(
      `SELECT c.id, c.name, c.keywords, c."desc", c.pid, c.icon_url, c.pic_url, c.level, c.sort_order,
              c.add_time, c.update_time, c.deleted
         FROM home_channels h JOIN categories c ON c.id = h.category_id
        WHERE c.deleted = 0 ORDER BY h.sort_order`,
    )
  }

  floors(): Promise<{ id: number; name: string; goods_limit: number }[]> {
    return this.db.all(
      `SELECT c.id, c.name, f.goods_limit FROM home_floors f JOIN categories c ON c.id = f.category_id
        WHERE c.deleted = 0 ORDER BY f.sort_order`,
    )
  }

  /** The offers that have not expired at `now`. */
  groupons(now: number): Promise<GrouponRow[]> {
    // `expire_time` is compared with the text `chinaTimeText` gives, so it must be stored in that
    // same form. An offer expiring exactly at `now` is still listed.
    return this.db.all<GrouponRow>(
      `SELECT g.id, g.name, g.brief, g.pic_url, g.is_new, g.is_hot, g.counter_price, g.retail_price,
              r.discount, r.discount_member
         FROM groupon_rules r JOIN goods g ON g.id = r.goods_id
        WHERE r.deleted = 0 AND r.expire_time >= ? AND g.deleted = 0 AND g.is_on_sale = 1
        ORDER BY r.sort_order, r.id`,
      [chinaTimeText(now)],
    )
  }
}
