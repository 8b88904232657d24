/*
 * Runs the operator command as a real child process and checks its exit code, its printed text and
 * the rows it leaves behind. The runs share one database, a new SQLite file or a fresh PostgreSQL
 * database, named to the child through env. The tests build on each other and must run in order:
 * the first adds the owner and opens the connection the later ones read through.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from './auth/passwords'
import { DEFAULT_DEMO_PASSWORD } from './app'
import { openMallDatabase } from './db/database'
import type { MallDatabase } from './db/sql'
import { freshPostgresDatabase, onPostgres } from './testing/testDatabase'
import { testClock } from './testing/testServer'

const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
let dir: string
let env: Record<string, string>
let db: MallDatabase
/**
 * Does nothing until beforeAll swaps in the PostgreSQL drop, so afterAll can call it in either
 * case.
 */
let dropDatabase: () => Promise<void> = async () => {}

/** `npm run operator -- ARGS` with `input` on its standard input (a pipe, not a terminal). */
function operatorCommand(args: string[], input: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/operatorCommand.ts'), ...args], {
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // Ending the pipe matters: a command reading a password meets the end of input instead of
  // waiting forever when none was given.
  child.stdin.end(input)
  return new Promise((resolvePromise) => child.once('exit', (code) => resolvePromise({ code, output })))
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mall-operator-'))
  if (onPostgres) {
    const database = await freshPostgresDatabase(testClock(), DEFAULT_DEMO_PASSWORD)
    env = { MALL_DATABASE_URL: database.url }
    dropDatabase = database.drop
  } else {
    // a file that does not exist yet: the command makes and migrates it as `npm start` would
    env = { MALL_DB: join(dir, 'fresh.db'), MALL_DATABASE_URL: '' }
  }
})
afterAll(async () => {
  // db is still undefined if the first test failed before opening it. The connection is closed
  // before the database and folder it uses are removed.
  await db?.close()
  await dropDatabase()
  rmSync(dir, { recursive: true, force: true })
})

const operatorRow = (name: string) =>
  db.get<{ role: string; disabled: number; password_hash: string }>('SELECT role, disabled, password_hash FROM operators WHERE name = ?', [name])

describe('npm run operator', () => {
  it('adds the first owner with the password from standard input, never shown', async () => {
    const added = await operatorCommand(['add', '13800001111', '--role', 'owner'], 'first-owner-pass\n')
    expect(added).toMatchObject({ code: 0 })
    expect(added.output).toContain('已添加 13800001111（店主）')
    expect(added.output).not.toContain('first-owner-pass')
    if (!onPostgres) expect(existsSync(env.MALL_DB!)).toBe(true)
    // Opened only now, because the command had to find no SQLite file and create it; the later
    // tests and afterAll use this connection.
    db = openMallDatabase(env.MALL_DATABASE_URL || env.MALL_DB!)
    const row = await operatorRow('13800001111')
    expect(row).toMatchObject({ role: 'owner', disabled: 0 })
    expect(await verifyPassword('first-owner-pass', row!.password_hash)).toBe(true)
    expect(await db.value("SELECT operator_name FROM audit_log WHERE action = 'operator.add'")).toBe('命令行')
  })

  // The refusals come from different stages. Usage, role and password length (short has 5
  // characters, the least is 8) fail before the database is opened; the taken name, the missing
  // name and the last owner fail inside the transaction. For the last owner the row is already set
  // to disabled when the check refuses, so the unchanged table shows that the transaction was
  // rolled back.
  it.each([
    ['no password at all', ['add', 'clerk', '--role', 'staff'], '', /密码应为8到128个字符/],
    ['a password too short', ['add', 'clerk', '--role', 'staff'], 'short\n', /密码应为8到128个字符/],
    ['a role unknown', ['add', 'clerk', '--role', 'admin'], 'long-enough-1\n', /--role/],
    ['a name taken', ['add', '13800001111', '--role', 'staff'], 'long-enough-1\n', /已存在/],
    ['an unknown command', ['remove', 'clerk'], '', /usage/],
    ['disabling the last owner', ['disable', '13800001111'], '', /至少保留一个可用的店主账号/],
    ['a name that does not exist', ['passwd', 'nobody'], 'long-enough-1\n', /没有账号 nobody/],
  ])('refuses %s and changes nothing', async (_case, args, input, message) => {
    const before = await db.all('SELECT name, role, disabled, password_hash FROM operators ORDER BY id')
    const answer = await operatorCommand(args, input)
    expect(answer.code).toBe(1)
    expect(answer.output).toMatch(message)
    expect(await db.all('SELECT name, role, disabled, password_hash FROM operators ORDER BY id')).toEqual(before)
  })

  it('changes a password, disables and enables, and lists', async () => {
    // The name is free here because each earlier attempt to add clerk was refused.
    expect((await operatorCommand(['add', 'clerk', '--role', 'staff'], 'clerk-pass-1\n')).code).toBe(0)
    expect((await operatorCommand(['passwd', 'clerk'], 'clerk-pass-2\n')).code).toBe(0)
    expect(await verifyPassword('clerk-pass-2', (await operatorRow('clerk'))!.password_hash)).toBe(true)
    expect((await operatorCommand(['disable', 'clerk'], '')).code).toBe(0)
    expect(await operatorRow('clerk')).toMatchObject({ disabled: 1 })
    const listed = await operatorCommand(['list'], '')
    // The tab-separated fields are name, role, role title and state. clerk appears as disabled
    // because the list is taken before the account is enabled again.
    expect(listed.output.trim().split('\n')).toEqual(['13800001111\towner\t店主\t可用', 'clerk\tstaff\t店员\t已停用'])
    expect((await operatorCommand(['enable', 'clerk'], '')).code).toBe(0)
    expect(await operatorRow('clerk')).toMatchObject({ disabled: 0 })
  })
})
