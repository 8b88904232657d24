/*
 * Exercises the operator endpoints over a running test server, with real sign-ins and its database
 * behind them. Each test starts with a fresh server and a single signed-in owner, `boss`, so
 * account counts and the last-owner rule begin from a known state. Further accounts and sessions
 * are made within the tests that need them. Several tests check both the answer and what is left
 * behind, in the table or in the sessions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { OperatorItem, Page } from './api/core'
import { addOperator, signIn, signedInOperator, TEST_OPERATOR_PASSWORD, type ConsoleClient } from '../testing/console/consoleClient'

/**
 * Replaced before each test, so nothing that runs while the tests are being collected may read
 * these values.
 */
let server: TestServer
let owner: ConsoleClient
let ownerId: number

beforeEach(async () => {
  server = await startTestServer()
  owner = await signedInOperator(server.app, 'owner', 'boss')
  // The id is looked up because the sign-in helper hands back a client, not the account.
  ownerId = (await server.app.stores.operators.findByName('boss'))!.id
})
afterEach(async () => {
  await server.close()
})

describe('operators', () => {
  it('adds an operator with the password the owner typed, who signs in with the role given', async () => {
    const added = await owner.post<OperatorItem>('/admin/api/operators/add', { name: '13900001111', password: 'typed-by-boss', role: 'staff' })
    expect(added).toMatchObject({ errno: 0, data: { name: '13900001111', role: 'staff', roleName: '店员', disabled: false } })
    // Signing in with the typed password shows that the stored hash matches it and that the role
    // reaches the new session.
    const staff = await signIn(server.app, '13900001111', 'typed-by-boss')
    expect(await staff.get('/admin/api/session')).toMatchObject({ data: { role: 'staff' } })
    const list = await owner.get<Page<OperatorItem>>('/admin/api/operators')
    // No paging was sent, so page 1 and limit 20 are the defaults, echoed in the answer.
    expect(list.data).toMatchObject({ total: 2, page: 1, limit: 20 })
    expect(list.data?.list.map((item) => item.name)).toEqual(['boss', '13900001111'])
  })

  // Each case breaks one rule: seven characters is one short of the minimum, and `'new '` fails
  // because the name must end in a non-space. The last case gives no message, so only its error
  // code is compared.
  it.each([
    ['a name taken', { name: 'boss', password: 'long-enough-1', role: 'staff' }, Errno.OperatorNameTaken, '账号已存在'],
    ['a password of 7 characters', { name: 'new', password: '1234567', role: 'staff' }, Errno.BadArgument, '密码应为8到128个字符'],
    ['a role unknown', { name: 'new', password: 'long-enough-1', role: 'admin' }, Errno.BadArgument, '角色不正确'],
    ['a name with a space at its end', { name: 'new ', password: 'long-enough-1', role: 'staff' }, Errno.BadArgument, '账号应为1到64个字符，首尾不能有空格'],
    ['a key besides the fields', { name: 'new', password: 'long-enough-1', role: 'staff', disabled: false }, Errno.BadArgument, undefined],
  ])('refuses to add %s', async (_case, body, errno, errmsg) => {
    const answer = await owner.post('/admin/api/operators/add', body)
    expect(answer).toMatchObject({ errno, ...(errmsg ? { errmsg } : {}) })
    // Only `boss` remains, so the refused request stored no account.
    expect(await server.app.db.value('SELECT COUNT(*) FROM operators')).toBe(1)
  })

  // The cases are functions of the id because `clerk` is created inside the test, after this table
  // is built.
  it.each([
    ['a role changed', (id: number) => ({ path: '/admin/api/operators/role', body: { id, role: 'viewer' } })],
    ['disabled', (id: number) => ({ path: '/admin/api/operators/enabled', body: { id, enabled: false } })],
    ['given a new password', (id: number) => ({ path: '/admin/api/operators/password', body: { id, password: 'brand-new-pass' } })],
  ])("ends the operator's sessions at once when %s", async (_case, change) => {
    const staffId = await addOperator(server.app, 'clerk', 'staff')
    const staff = await signIn(server.app, 'clerk')
    const { path, body } = change(staffId)
    expect(await owner.post(path, body)).toMatchObject({ errno: 0 })
    // The client still presents its old session, which must now be refused; the owner's session,
    // checked next, must survive.
    expect(await staff.get('/admin/api/session')).toMatchObject({ errno: Errno.NotLoggedIn })
    expect(await owner.get('/admin/api/session')).toMatchObject({ errno: 0 })
  })

  // Follows one account through disabling, enabling and a password change, signing in after each
  // step.
  it('a disabled operator cannot sign in until enabled again; a new password replaces the old', async () => {
    const staffId = await addOperator(server.app, 'clerk', 'staff')
    await owner.post('/admin/api/operators/enabled', { id: staffId, enabled: false })
    await expect(signIn(server.app, 'clerk')).rejects.toThrow(/账号或密码不对/)
    expect(await owner.post('/admin/api/operators/enabled', { id: staffId, enabled: true })).toMatchObject({ data: { disabled: false } })
    // Disabling ended any sessions, so being enabled again only permits a new sign-in.
    await signIn(server.app, 'clerk')
    await owner.post('/admin/api/operators/password', { id: staffId, password: 'brand-new-pass' })
    await expect(signIn(server.app, 'clerk', TEST_OPERATOR_PASSWORD)).rejects.toThrow(/账号或密码不对/)
    await signIn(server.app, 'clerk', 'brand-new-pass')
  })

  // The bodies are built lazily: `ownerId` is set in `beforeEach`, after this table has been
  // evaluated.
  it.each([
    ['disable', () => ({ path: '/admin/api/operators/enabled', body: { id: ownerId, enabled: false } })],
    ['demote', () => ({ path: '/admin/api/operators/role', body: { id: ownerId, role: 'staff' } })],
  ])('refuses to %s the last enabled owner, and allows it while another owner is left', async (_case, change) => {
    // a disabled second owner does not count
    const disabledOwner = await addOperator(server.app, 'former', 'owner')
    // Written straight to the table so that the set-up does not depend on the endpoint under test.
    await server.app.db.run('UPDATE operators SET disabled = 1 WHERE id = ?', [disabledOwner])
    const { path, body } = change()
    expect(await owner.post(path, body)).toMatchObject({ errno: Errno.LastOwner, errmsg: '至少保留一个可用的店主账号' })
    // Shows that the refused change was undone: the owner's session is still open and the role is
    // still `owner`.
    expect(await owner.get('/admin/api/session')).toMatchObject({ data: { role: 'owner' } })
    await addOperator(server.app, 'partner', 'owner')
    // The same request now succeeds, since `partner` remains as an enabled owner.
    expect(await owner.post(path, body)).toMatchObject({ errno: 0 })
  })

  it('two owners disabling each other at once: one of them stays', async () => {
    const partnerId = await addOperator(server.app, 'partner', 'owner')
    const partner = await signIn(server.app, 'partner')
    // Both requests are sent without waiting for the first answer, so either owner may win.
    const answers = await Promise.all([
      owner.post('/admin/api/operators/enabled', { id: partnerId, enabled: false }),
      partner.post('/admin/api/operators/enabled', { id: ownerId, enabled: false }),
    ])
    // the loser is refused as the last owner, or finds their own session already ended
    const errnos = answers.map((answer) => answer.errno).sort()
    // One request must succeed. The other fails with `LastOwner` if it had passed the session
    // check before the winner committed, or with `NotLoggedIn` if it came later.
    expect(errnos[0]).toBe(0)
    expect([Errno.LastOwner, Errno.NotLoggedIn]).toContain(errnos[1])
    expect(await server.app.db.value("SELECT COUNT(*) FROM operators WHERE role = 'owner' AND disabled = 0")).toBe(1)
  })

  // 999999 satisfies the schema and fails only at the row lookup. The two text values show that
  // the body is not converted: `'2'` is no integer and `'false'` no boolean.
  it.each([
    ['no such operator', { id: 999_999, enabled: false }, Errno.NoSuchRecord],
    ['an id as text', { id: '2', enabled: false }, Errno.BadArgument],
    ['enabled as text', { id: 2, enabled: 'false' }, Errno.BadArgument],
  ])('refuses %s', async (_case, body, errno) => {
    expect(await owner.post('/admin/api/operators/enabled', body)).toMatchObject({ errno })
  })
})
