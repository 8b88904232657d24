import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SqliteDatabase } from './sqliteDatabase'

let dir: string
let db: SqliteDatabase

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mall-sqlite-'))
  db = new SqliteDatabase(join(dir, 'mall.db'))
  await db.exec('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL)')
})
afterEach(async () => {
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

const pause = () => new Promise((resolve) => setTimeout(resolve, 5))
const names = () => db.column<string>('SELECT name FROM things ORDER BY id')

describe('the SQLite connection', () => {
  it('runs another request’s statements only once a transaction that awaits in between has ended', async () => {
    const seen: string[][] = []
    const work = db.transaction(async (tx) => {
      await tx.run("INSERT INTO things (name) VALUES ('first')")
      await pause()
      await tx.run("INSERT INTO things (name) VALUES ('second')")
    })
    const reader = (async () => {
      await pause()
      seen.push(await names())
    })()
    await Promise.all([work, reader])
    expect(seen).toEqual([['first', 'second']])
  })

  it('lets nothing of a rolled-back transaction be seen, and runs the statements queued behind it', async () => {
    const failed = db.transaction(async (tx) => {
      await tx.run("INSERT INTO things (name) VALUES ('undone')")
      await pause()
      throw new Error('refused')
    })
    const queued = db.run("INSERT INTO things (name) VALUES ('kept')")
    await expect(failed).rejects.toThrow('refused')
    await queued
    expect(await names()).toEqual(['kept'])
  })

  it('takes transactions one after another, in the order they were asked for', async () => {
    const order: string[] = []
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        db.transaction(async (tx) => {
          order.push(`${name} begins`)
          await pause()
          await tx.run('INSERT INTO things (name) VALUES (?)', [name])
          order.push(`${name} ends`)
        }),
      ),
    )
    expect(order).toEqual(['a begins', 'a ends', 'b begins', 'b ends', 'c begins', 'c ends'])
  })

  it('undoes a nested transaction alone when it throws', async () => {
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO things (name) VALUES ('outer')")
      await expect(
        tx.transaction(async (inner) => {
          await inner.run("INSERT INTO things (name) VALUES ('inner')")
          throw new Error('inner refused')
        }),
      ).rejects.toThrow('inner refused')
    })
    expect(await names()).toEqual(['outer'])
  })

  it('refuses a statement sent through a transaction that has ended', async () => {
    let kept: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0] | null = null
    await db.transaction(async (tx) => {
      kept = tx
    })
    await expect(kept!.run("INSERT INTO things (name) VALUES ('late')")).rejects.toThrow(/ended/)
    expect(await names()).toEqual([])
  })

  it('binds values in order and by name, and answers a settled refusal for a bad statement', async () => {
    await db.run('INSERT INTO things (name) VALUES (?)', ['by order'])
    await db.run('INSERT INTO things (name) VALUES (@name)', { name: 'by name' })
    expect(await names()).toEqual(['by order', 'by name'])
    await expect(db.get('SELECT colour FROM things')).rejects.toThrow(/no such column/)
  })
})
