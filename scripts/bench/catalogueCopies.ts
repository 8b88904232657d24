import type Database from 'better-sqlite3'
import type { SqliteDatabase } from '../../server/db/sqliteDatabase'

/** Ids of copy n are the seeded ids plus n times this. */
const COPY_ID_STEP = 10_000_000

/** The tables that hang off a goods and are copied with it. */
const GOODS_PARTS = ['goods_gallery', 'goods_products', 'goods_specifications', 'goods_attributes', 'goods_issues']

function columnsOf(db: Database.Database, table: string): Array<{ name: string; pk: number; type: string }> {
  return db.prepare(`SELECT name, pk, type FROM pragma_table_info(?)`).all(table) as Array<{ name: string; pk: number; type: string }>
}

/**
 * Grows the seeded catalogue to `times` its size by adding `times - 1` copies of every goods with
 * its pictures, products, specifications, parameters and questions, in the same categories and
 * brands, in one transaction. A copy differs from its original in its ids and goods number only. Then `reindex`
 * brings what is kept beside the goods (the search index, ...) up to date, as the seed does.
 */
export async function copyCatalogue(database: SqliteDatabase, times: number, reindex: (db: SqliteDatabase) => Promise<void>): Promise<void> {
  if (times <= 1) return
  const db = database.connection
  const copies = `WITH RECURSIVE copy(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM copy WHERE n < ${times - 1})`
  const originals = db.prepare('SELECT MAX(id) FROM goods').pluck().get() as number
  if (originals >= COPY_ID_STEP) throw new Error('the catalogue holds copies already')
  db.transaction(() => {
    const goodsColumns = columnsOf(db, 'goods').map((column) => column.name)
    const goodsValues = goodsColumns.map((name) =>
      name === 'id' ? `id + copy.n * ${COPY_ID_STEP}` : name === 'goods_sn' ? `goods_sn || '-' || copy.n` : name,
    )
    db.exec(`${copies} INSERT INTO goods (${goodsColumns.join(', ')}) SELECT ${goodsValues.join(', ')} FROM goods, copy`)
    for (const table of GOODS_PARTS) {
      const columns = columnsOf(db, table).filter((column) => !(column.pk === 1 && column.name === 'id'))
      const names = columns.map((column) => column.name)
      const values = names.map((name) => (name === 'goods_id' ? `goods_id + copy.n * ${COPY_ID_STEP}` : name))
      db.exec(
        `${copies} INSERT INTO ${table} (${names.join(', ')}) SELECT ${values.join(', ')} FROM ${table}, copy WHERE goods_id < ${COPY_ID_STEP}`,
      )
    }
  })()
  await reindex(database)
}
