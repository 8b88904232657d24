/*
 * Exercises the SQLite connection on a real file: the order and isolation of transactions, commits
 * shared by a group, waiting for another connection's lock, and read snapshots. A fresh folder and
 * a `things` table are made for each test, and rows are read back through `names`, which reads
 * outside any transaction and so sees only committed data. Several tests depend on event loop
 * timing: work asked for in one turn forms one group, and reads in one turn share one snapshot. A
 * second better-sqlite3 connection to the same file stands in for another process where locks or
 * foreign commits matter.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Sql } from './sql'
import { SqliteDatabase } from './sqliteDatabase'

let dir: string
let db: SqliteDatabase

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mall-sqlite-'))
  db = new SqliteDatabase(join(dir, 'mall.db'))
  await db.exec('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL)')
})
afterEach(async () => {
  // Closing waits for any group still running, so the folder is removed only after the file is
  // released.
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Five milliseconds is long enough for other work to get a turn, yet well under the 20 ms lock
 * wait that the lock tests depend on.
 */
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
    // The reader wakes while the transaction is still in its own pause, so its read is queued
    // until the group has committed. Seeing only 'first' would mean that uncommitted data had
    // leaked.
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
    // This write is a transaction of its own, asked for in the same turn, so it joins the failing
    // one's group and runs after that one's savepoint is rolled back.
    const queued = db.run("INSERT INTO things (name) VALUES ('kept')")
    await expect(failed).rejects.toThrow('refused')
    await queued
    expect(await names()).toEqual(['kept'])
  })

  it('takes transactions one after another, in the order they were asked for', async () => {
    const order: string[] = []
    // Each member holds the connection through its pause, so the next can begin only after the
    // previous one has ended.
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
      // The rejection is caught inside the outer work. Left uncaught, it would make the outer
      // transaction throw and lose its own row as well.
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
    // The type is that of the `tx` argument handed to a transaction's work, taken from the
    // method's signature.
    let kept: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0] | null = null
    await db.transaction(async (tx) => {
      kept = tx
    })
    // The kept handle is marked as ended, so the statement is rejected before it reaches the
    // connection.
    await expect(kept!.run("INSERT INTO things (name) VALUES ('late')")).rejects.toThrow(/ended/)
    expect(await names()).toEqual([])
  })

  it('binds values in order and by name, and answers a settled refusal for a bad statement', async () => {
    await db.run('INSERT INTO things (name) VALUES (?)', ['by order'])
    await db.run('INSERT INTO things (name) VALUES (@name)', { name: 'by name' })
    expect(await names()).toEqual(['by order', 'by name'])
    // The driver throws while preparing this text; the connection turns that into a rejected
    // promise, so callers need no separate synchronous catch.
    await expect(db.get('SELECT colour FROM things')).rejects.toThrow(/no such column/)
  })
})

describe('transactions committed together', () => {
  /** Starts `works` in the same turn of the event loop, so they run in one group, and waits for every answer. */
  const together = (works: ReadonlyArray<Parameters<SqliteDatabase['transaction']>[0]>) =>
    Promise.allSettled(works.map((work) => db.transaction(work)))
  const insert = (name: string) => (tx: Sql) => tx.run('INSERT INTO things (name) VALUES (?)', [name])
  // Turns an answer into text to compare: 'stored' when it was fulfilled, else the error as a
  // string, such as 'Error: refused'.
  const failedWith = (result: PromiseSettledResult<unknown>) => (result.status === 'rejected' ? String(result.reason) : 'stored')

  it('commits the transactions of one turn with one COMMIT, each answered after it', async () => {
    const commits = countCommits()
    const answers = await together([insert('a'), insert('b'), insert('c')])
    expect(answers.map(failedWith)).toEqual(['stored', 'stored', 'stored'])
    // The count is read before `names` runs, because ending a read snapshot also executes a COMMIT
    // and could be counted.
    expect(commits()).toBe(1)
    expect(await names()).toEqual(['a', 'b', 'c'])
  })

  it('rolls back a member that throws alone, answers it its own error and stores the others', async () => {
    const answers = await together([
      insert('before'),
      async (tx) => {
        await tx.run("INSERT INTO things (name) VALUES ('undone')")
        throw new Error('refused')
      },
      async (tx) => {
        // what the failed member wrote is not seen by the next one
        const seen = await tx.column<string>('SELECT name FROM things ORDER BY id')
        // The row records what this member saw: 'after before' proves that it read the first
        // member's row and not the undone one.
        await tx.run('INSERT INTO things (name) VALUES (?)', [`after ${seen.join(',')}`])
      },
    ])
    expect(answers.map(failedWith)).toEqual(['stored', 'Error: refused', 'stored'])
    expect(await names()).toEqual(['before', 'after before'])
  })

  it.each([
    [
      'a COMMIT that fails (a deferred constraint)',
      async (tx: Sql) => void (await tx.run('INSERT INTO labels (thing_id) VALUES (999)')),
      /FOREIGN KEY/,
    ],
    ['an outer transaction the engine has undone', (tx: Sql) => tx.exec('ROLLBACK'), /ended|undone|no such savepoint/],
  ])('fails every member of the group on %s, and stores nothing of it', async (_label, breaking, reason) => {
    // The deferred check lets the bad reference be inserted and fails only at COMMIT, when every
    // member's work has already succeeded. In the other case, ROLLBACK ends the outer transaction,
    // so releasing the member's savepoint fails and takes the group with it.
    await db.exec('CREATE TABLE labels (thing_id INTEGER REFERENCES things (id) DEFERRABLE INITIALLY DEFERRED)')
    // The breaking member comes last, so 'a' and 'b' have finished their work by then; they are
    // still rejected because no answer is given before the COMMIT.
    const answers = await together([insert('a'), insert('b'), breaking])
    for (const answer of answers) expect(failedWith(answer)).toMatch(reason)
    expect(await names()).toEqual([])
    // the next group commits as usual
    await db.run("INSERT INTO things (name) VALUES ('next')")
    expect(await names()).toEqual(['next'])
  })

  it('waits for the write lock another connection holds without stopping the event loop, and takes it once let go', async () => {
    const other = new Database(join(dir, 'mall.db'))
    try {
      // Takes the write lock at once, so the group's own BEGIN IMMEDIATE is refused and tried
      // again on timers.
      other.exec('BEGIN IMMEDIATE')
      const write = db.run("INSERT INTO things (name) VALUES ('waited')")
      let timerRan = false
      setTimeout(() => (timerRan = true), 1)
      await pause()
      // A wait inside the driver would block the thread, and this timer could not have fired.
      expect(timerRan).toBe(true)
      // The lock is let go after about 5 ms, inside the 20 ms wait, so a later try succeeds.
      other.exec('COMMIT')
      await write
      expect(await names()).toEqual(['waited'])
    } finally {
      other.close()
    }
  })

  it('refuses as busy what waited longer than the lock wait for another connection', async () => {
    const other = new Database(join(dir, 'mall.db'))
    try {
      other.exec('BEGIN IMMEDIATE')
      const answers = await together([insert('a'), insert('b')])
      // The lock is held until after the answers, so the wait runs out and every queued
      // transaction is refused with the same busy error.
      for (const answer of answers) expect(answer).toMatchObject({ status: 'rejected', reason: { code: 'SQLITE_BUSY' } })
      other.exec('ROLLBACK')
      expect(await names()).toEqual([])
    } finally {
      other.close()
    }
  })
})

describe('reads outside transactions', () => {
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

  it('share one snapshot within a turn and see another connection’s commit from the next turn on', async () => {
    const other = new Database(join(dir, 'mall.db'))
    try {
      expect(await names()).toEqual([])
      other.exec("INSERT INTO things (name) VALUES ('elsewhere')")
      expect(await names()).toEqual([])
      // The snapshot's end was queued with `setImmediate` before this one, so it has run by the
      // time the test goes on.
      await nextTurn()
      expect(await names()).toEqual(['elsewhere'])
      // the snapshot is let go with its turn: the other connection can take the log back to the file
      await nextTurn()
      // The first column of the checkpoint's answer is its busy flag; 0 means that no reader held
      // the log back.
      expect(other.pragma('wal_checkpoint(TRUNCATE)', { simple: true })).toBe(0)
    } finally {
      other.close()
    }
  })

  it.each([
    ['a transaction', () => db.transaction((tx) => tx.run("INSERT INTO things (name) VALUES ('after')"))],
    ['a write outside a transaction', () => db.run("INSERT INTO things (name) VALUES ('after')")],
    [
      'an exec that may not run in a transaction',
      async () => {
        await db.exec("INSERT INTO things (name) VALUES ('after')")
        // VACUUM fails inside a transaction, so it also proves that no read snapshot is left open
        // on the connection.
        await db.exec('VACUUM')
      },
    ],
  ])('let %s follow them in the same turn', async (_label, follow) => {
    // This read leaves a snapshot open for the rest of the turn. What follows has to end it first,
    // since SQLite refuses a BEGIN inside an open transaction.
    expect(await names()).toEqual([])
    await follow()
    expect(await names()).toEqual(['after'])
  })
})

/** Counts the COMMITs of the outer transactions from now on (the driver's own counter of changes would count rows). */
function countCommits(): () => number {
  let commits = 0
  // The original is bound to its connection, because the wrapper calls it as a plain function.
  const exec = db.connection.exec.bind(db.connection)
  db.connection.exec = (sql: string) => {
    // Savepoints and releases pass through the same `exec`, so only the exact text COMMIT is
    // counted.
    if (sql === 'COMMIT') commits++
    return exec(sql)
  }
  return () => commits
}
