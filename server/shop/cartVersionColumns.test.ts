import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MallDatabase } from '../db/sql'
import { startTestServer, type TestServer } from '../testing/testServer'
import { CART_ANSWER_COLUMNS, ENTRY_TABLES } from './cartStore'

/**
 * A kept cart answer is sent again while the shopper's cart version has not moved, and the
 * version moves by triggers. A column the cart answer shows that no trigger watches would leave
 * carts showing what it held before a change: here the columns the cart read selects are compared
 * with the ones the triggers watch, as the database itself says.
 */

/** Per table, the columns an update of which moves a cart version; `all`: an update of any. */
type Watched = Map<string, Set<string> | 'all'>

/** The columns (`table.column`) named in the cart read's columns. */
function shownColumns(columns: string): string[] {
  const shown = new Set<string>()
  for (const [, alias, column] of columns.matchAll(/\b([a-z])\.([a-z_]+)\b/g)) {
    const table = ENTRY_TABLES[alias as keyof typeof ENTRY_TABLES]
    if (!table) throw new Error(`unknown table ${alias} in the cart read`)
    shown.add(`${table}.${column}`)
  }
  return [...shown].sort()
}

/** The shown columns no trigger watches. */
function unwatched(shown: readonly string[], watched: Watched): string[] {
  return shown.filter((name) => {
    const [table, column] = name.split('.') as [string, string]
    const columns = watched.get(table)
    return columns !== 'all' && !columns?.has(column)
  })
}

function note(watched: Watched, table: string, columns: string[]): void {
  const before = watched.get(table)
  if (before === 'all') return
  if (columns.length === 0) watched.set(table, 'all')
  else watched.set(table, new Set([...(before ?? []), ...columns]))
}

/** What the triggers that move cart versions watch, read from the database's own catalogue. */
async function watchedColumns(db: MallDatabase): Promise<Watched> {
  const watched: Watched = new Map()
  if (db.engine === 'sqlite') {
    const triggers = await db.all<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND sql LIKE '%cart_versions%'")
    for (const { sql } of triggers) {
      const update = /\bAFTER\s+UPDATE(?:\s+OF\s+([\w\s,]+?))?\s+ON\s+(\w+)/i.exec(sql)
      if (update) note(watched, update[2]!, update[1] ? update[1].split(',').map((column) => column.trim()) : [])
    }
  } else {
    const triggers = await db.all<{ table_name: string; columns: string }>(
      `SELECT c.relname AS table_name,
              COALESCE((SELECT string_agg(a.attname, ',') FROM pg_attribute a WHERE a.attrelid = t.tgrelid AND a.attnum = ANY (t.tgattr)), '') AS columns
         FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_proc f ON f.oid = t.tgfoid
        WHERE NOT t.tgisinternal AND (t.tgtype & 16) <> 0 AND f.prosrc LIKE '%cart_version%'`,
    )
    for (const { table_name, columns } of triggers) note(watched, table_name, columns === '' ? [] : columns.split(','))
  }
  return watched
}

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(async () => {
  await server.close()
})

describe('the cart version', () => {
  it('moves with an update of every column the cart answer shows', async () => {
    const watched = await watchedColumns(server.app.db)
    const shown = shownColumns(CART_ANSWER_COLUMNS)
    expect(shown).toEqual(expect.arrayContaining(['carts.number', 'goods.name', 'goods.pic_url', 'goods_products.price', 'goods_products.url']))
    expect(unwatched(shown, watched)).toEqual([])
  })

  it.each([
    ['a goods column', 'g.brief', ['goods.brief']],
    ['a product column', 'p.number AS stock', ['goods_products.number']],
    ['a cart column', 'c.fast_add', []],
  ])('would name %s shown and not watched', async (_name, column, expected) => {
    const watched = await watchedColumns(server.app.db)
    expect(unwatched(shownColumns(`${CART_ANSWER_COLUMNS}, ${column}`), watched)).toEqual(expected)
  })
})
