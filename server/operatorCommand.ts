/**
 * `npm run operator -- COMMAND`: the console's accounts from the command line, on the database of
 * the settings (`MALL_DATABASE_URL`, else the SQLite file `MALL_DB`, migrated and seeded first
 * as `npm start` would; a PostgreSQL database must have been brought up to date by
 * `npm run migrate`).
 *
 *   add NAME --role owner|staff|viewer   a new operator (a mobile or a name)
 *   passwd NAME                          a new password; the operator's sessions end
 *   role NAME --role owner|staff|viewer  another role; the operator's sessions end
 *   disable NAME / enable NAME           disabled operators cannot sign in; their sessions end
 *   list                                 every operator with role and state
 *
 * A password is always read from standard input, never from the command line (which other users
 * of the machine can read) and never made up: on a terminal it is asked for twice without being
 * shown, otherwise the first line of the input is taken (`printf '%s\n' "$PW" | npm run operator -- add …`).
 * Each change is written to the audit log as made by the command line.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { DEFAULT_DEMO_PASSWORD } from './app'
import { hashPassword } from './auth/passwords'
import { systemClock } from './clock'
import { isPostgresUrl, isUniqueViolation, openMallDatabase } from './db/database'
import { databaseLocation } from './db/location'
import { migrate } from './db/migrate'
import type { MallDatabase, Sql } from './db/sql'
import { hasHiddenCharacters } from './http/plainText'
import { seed } from './seeds/seed'
import { recordChange } from './console/audit'
import { OperatorStore, type OperatorRow } from './console/operatorStore'
import { MAX_OPERATOR_PASSWORD, MIN_OPERATOR_PASSWORD } from './console/operatorsRoutes'
import { isRole, ROLE_NAMES, type Role } from './console/roles'

/** Who the audit log names for changes made here. */
const COMMAND_LINE = { id: 0, name: '命令行' }

const USAGE = `usage: npm run operator -- add NAME --role owner|staff|viewer
       npm run operator -- passwd NAME | role NAME --role ROLE | disable NAME | enable NAME | list
The password is read from standard input.`

class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message)
}

function checkName(name: string | undefined): string {
  if (!name) refuse(USAGE)
  if (name.length > 64 || !/^\S(.*\S)?$/u.test(name) || hasHiddenCharacters(name, 'name')) {
    refuse('账号应为1到64个字符，首尾不能有空格，不能含有不可见字符')
  }
  return name
}

function checkRole(role: string | undefined): Role {
  if (!isRole(role)) refuse('--role 应为 owner、staff 或 viewer')
  return role
}

/** A password typed on the terminal, not shown. */
function askOnTerminal(prompt: string): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const input = process.stdin
    process.stderr.write(prompt)
    input.setRawMode(true)
    input.resume()
    input.setEncoding('utf8')
    let typed = ''
    const done = (error: Error | null) => {
      input.setRawMode(false)
      input.pause()
      input.off('data', onData)
      process.stderr.write('\n')
      if (error) reject(error)
      else resolvePromise(typed)
    }
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return done(null)
        if (character === '\u0003') return done(new Refusal('已取消'))
        if (character === '\u007f' || character === '\b') typed = typed.slice(0, -1)
        else typed += character
      }
    }
    input.on('data', onData)
  })
}

async function firstLineOfInput(): Promise<string> {
  let text = ''
  for await (const chunk of process.stdin) {
    text += String(chunk)
    if (text.includes('\n')) break
  }
  return text.split(/\r?\n/)[0] ?? ''
}

async function readPassword(): Promise<string> {
  let password: string
  if (process.stdin.isTTY) {
    password = await askOnTerminal('密码: ')
    if ((await askOnTerminal('再次输入密码: ')) !== password) refuse('两次输入的密码不一致')
  } else {
    password = await firstLineOfInput()
  }
  if (password.length < MIN_OPERATOR_PASSWORD || password.length > MAX_OPERATOR_PASSWORD) {
    refuse(`密码应为${MIN_OPERATOR_PASSWORD}到${MAX_OPERATOR_PASSWORD}个字符（从标准输入读取）`)
  }
  return password
}

async function existing(operators: OperatorStore, name: string, db: Sql): Promise<OperatorRow> {
  return (await operators.findByName(name, db)) ?? refuse(`没有账号 ${name}`)
}

/** Refuses a change that leaves no enabled owner, as the console does. */
async function keepAnOwner(operators: OperatorStore, tx: Sql): Promise<void> {
  if ((await operators.lockedEnabledOwners(tx)).length === 0) {
    refuse('至少保留一个可用的店主账号：先添加或启用另一个店主')
  }
}

async function open(): Promise<MallDatabase> {
  const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const location = databaseLocation(process.env, repoRoot)
  const db = openMallDatabase(location)
  if (isPostgresUrl(location)) {
    if (!(await db.schemaIsCurrent())) {
      await db.close()
      refuse('The database schema is older than this code: run `npm run migrate` with the same MALL_DATABASE_URL first')
    }
  } else {
    await migrate(db)
    await seed({ db, clock: systemClock, demoPassword: process.env.MALL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD })
  }
  return db
}

async function run(argv: string[]): Promise<void> {
  const { positionals, values } = parseArgs({ args: argv, allowPositionals: true, options: { role: { type: 'string' } } })
  const [command, nameArgument, ...extra] = positionals
  if (!command || extra.length > 0) refuse(USAGE)
  const known = ['add', 'passwd', 'role', 'disable', 'enable', 'list']
  if (!known.includes(command)) refuse(USAGE)
  // everything that can be refused without the database is, first
  const name = command === 'list' ? '' : checkName(nameArgument)
  const role = command === 'add' || command === 'role' ? checkRole(values.role) : null
  if (values.role !== undefined && role === null) refuse(USAGE)
  const password = command === 'add' || command === 'passwd' ? await readPassword() : null
  const passwordHash = password === null ? null : await hashPassword(password)

  const db = await open()
  try {
    const operators = new OperatorStore(db, systemClock)
    if (command === 'list') {
      for (const row of await operators.all()) {
        console.log([row.name, row.role, ROLE_NAMES[row.role], Number(row.disabled) === 1 ? '已停用' : '可用'].join('\t'))
      }
      return
    }
    const message = await db.transaction(async (tx) => {
      const at = systemClock()
      if (command === 'add') {
        let id: number
        try {
          id = await operators.create(name, passwordHash!, role!, tx)
        } catch (error) {
          if (isUniqueViolation(error)) refuse(`账号 ${name} 已存在`)
          throw error
        }
        await recordChange(tx, COMMAND_LINE, at, { action: 'operator.add', entity: 'operator', entityId: id, after: { name, role } })
        return `已添加 ${name}（${ROLE_NAMES[role!]}）`
      }
      const row = (await operators.locked(tx, (await existing(operators, name, tx)).id))!
      if (command === 'passwd') {
        await operators.setPassword(tx, row.id, passwordHash!)
        await recordChange(tx, COMMAND_LINE, at, { action: 'operator.password', entity: 'operator', entityId: row.id })
      } else if (command === 'role') {
        await operators.setRole(tx, row.id, role!)
        await keepAnOwner(operators, tx)
        await recordChange(tx, COMMAND_LINE, at, { action: 'operator.role', entity: 'operator', entityId: row.id, before: { role: row.role }, after: { role } })
      } else {
        const disabled = command === 'disable'
        await operators.setDisabled(tx, row.id, disabled)
        if (disabled) await keepAnOwner(operators, tx)
        await recordChange(tx, COMMAND_LINE, at, {
          action: disabled ? 'operator.disable' : 'operator.enable',
          entity: 'operator',
          entityId: row.id,
          before: { disabled: Number(row.disabled) === 1 },
          after: { disabled },
        })
      }
      await tx.run('DELETE FROM operator_sessions WHERE operator_id = ?', [row.id])
      return { passwd: `已更改 ${name} 的密码`, role: `已将 ${name} 设为${ROLE_NAMES[role ?? 'viewer']}`, disable: `已停用 ${name}`, enable: `已启用 ${name}` }[command]!
    })
    console.log(message)
  } finally {
    await db.close()
  }
}

try {
  await run(process.argv.slice(2))
} catch (error) {
  console.error(error instanceof Refusal ? error.message : error)
  process.exitCode = 1
}
