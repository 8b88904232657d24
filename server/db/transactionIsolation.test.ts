import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { emptyPostgresDatabase, onPostgres } from '../testing/testDatabase'
import { PostgresDatabase } from './postgresDatabase'
import type { MallDatabase, Sql } from './sql'
import { SqliteDatabase } from './sqliteDatabase'

/** Few connections, so that transactions and plain statements queue for the same ones. */
const POOL = 3
const ROUNDS = 2
const TRANSACTIONS = 128
const ROWS = 4
/**
 * How many plain statements are sent just before each transaction starts: every number from none
 * to more than a connection pipelines at once, so that transactions start at every depth of a
 * connection's queue.
 */
const plainBefore = (transaction: number) => (transaction * 13) % 128

let location: string
let cleanup: () => Promise<void>
let db: MallDatabase

const open = (): MallDatabase => (onPostgres ? new PostgresDatabase(location, { max: POOL }) : new SqliteDatabase(location))

beforeEach(async () => {
  if (onPostgres) {
    const database = await emptyPostgresDatabase()
    location = database.url
    cleanup = database.drop
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'mall-isolation-'))
    location = join(dir, 'mall.db')
    cleanup = async () => rmSync(dir, { recursive: true, force: true })
  }
  db = open()
  await db.exec('CREATE TABLE ledger (tag TEXT NOT NULL)')
})
afterEach(async () => {
  await db.close()
  await cleanup()
})

class Undone extends Error {}

const insert = (sql: Sql, tag: string) => sql.run('INSERT INTO ledger (tag) VALUES (?)', [tag])

/**
 * One transaction of several statements, each awaited: committed, or undone by a throw after its
 * last write; on the way a nested transaction of one row, which some of them undo.
 */
async function transaction(name: string, undo: boolean, undoNested: boolean): Promise<void> {
  await db.transaction(async (tx) => {
    for (let row = 0; row < ROWS; row++) {
      await insert(tx, name)
      if (row === 1) {
        await tx
          .transaction(async (nested) => {
            await insert(nested, `${name}-nested`)
            if (undoNested) throw new Undone()
          })
          .catch((error: unknown) => {
            if (!(error instanceof Undone)) throw error
          })
      }
    }
    if (undo) throw new Undone()
  })
}

/** Rows by tag, as another connection sees them: only what was committed. */
async function committedRows(prefix: string): Promise<Map<string, number>> {
  const reader = open()
  try {
    const rows = new Map<string, number>()
    for (const tag of await reader.column<string>('SELECT tag FROM ledger WHERE tag LIKE ?', [`${prefix}%`])) rows.set(tag, (rows.get(tag) ?? 0) + 1)
    return rows
  } finally {
    await reader.close()
  }
}

describe('transactions amid plain statements on a small pool', () => {
  it('each commits all of its rows or none, and takes no other request’s statement with it', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const work: Promise<void>[] = []
      const expected = new Map<string, number>()
      for (let i = 0; i < TRANSACTIONS; i++) {
        const name = `r${round}-tx${i}`
        const undo = i % 2 === 1
        const undoNested = i % 3 === 0
        // plain statements on the pool, each its own commit, queued for a connection before the transaction starts
        for (let j = 0; j < plainBefore(i); j++) {
          const tag = `r${round}-plain${i}-${j}`
          expected.set(tag, 1)
          work.push(insert(db, tag).then(() => {}))
        }
        for (let tick = 0; tick < 3; tick++) await null
        expected.set(name, undo ? 0 : ROWS)
        expected.set(`${name}-nested`, undo || undoNested ? 0 : 1)
        work.push(
          transaction(name, undo, undoNested).catch((error: unknown) => {
            if (!(undo && error instanceof Undone)) throw error
          }),
        )
      }
      const failures = (await Promise.allSettled(work)).flatMap((outcome) => (outcome.status === 'rejected' ? [String(outcome.reason)] : []))
      const stored = await committedRows(`r${round}-`)
      const wrong = [...expected].filter(([tag, rows]) => (stored.get(tag) ?? 0) !== rows).map(([tag, rows]) => `${tag}: ${stored.get(tag) ?? 0} rows, not ${rows}`)
      expect({ failures, wrong }).toEqual({ failures: [], wrong: [] })
    }
  }, 60_000)
})
