/*
 * Runs the console's HTTP routes against a started test server to pin who may call them and what
 * the changing ones leave in the audit log. One table gives each route the lowest role it needs
 * and is expanded into a suite per route, which tries no session, a foreign site, lower roles and
 * the needed role. A second table pairs changes with the audit line they must write. The server
 * and its shopper, feedback entry and staff operator are made anew before each test, so both
 * tables build their bodies late, from the ids of the current run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { CHANGE_TOKEN_HEADER } from './requireOperator'
import { addOperator, signedInOperator, type ConsoleClient } from '../testing/console/consoleClient'
import { auditLines, shopperWithFeedback } from '../testing/console/coreFixture'
import { Errno } from '../errors'
import type { Role } from './roles'

/**
 * Set again before each test, so these may only be read inside a test or in a function that a test
 * calls.
 */
let server: TestServer
let shopperToken: string
let shopperId: number
let feedbackId: number
let staffId: number

beforeEach(async () => {
  server = await startTestServer()
  const made = await shopperWithFeedback(server)
  shopperToken = made.shopper.token
  shopperId = made.shopper.userId
  feedbackId = made.feedbackId
  // This operator is the target of the operator changes and does not sign in. It starts as staff,
  // so the change to viewer is a real one.
  staffId = await addOperator(server.app, 'clerk', 'staff')
})
afterEach(async () => {
  await server.close()
})

interface RouteCase {
  method: 'GET' | 'POST'
  path: string
  needs: Role
  /**
   * A function, because the table is built while the module loads, when the ids are still
   * undefined. Leaving it out also tells `send` to send neither payload nor content type.
   */
  body?: () => unknown
}

/**
 * Each body has to be one its route accepts, since the suite also expects errno 0 for the needed
 * role. A new route gets all the access checks by gaining a row here.
 */
const routes: RouteCase[] = [
  { method: 'GET', path: '/admin/api/session', needs: 'viewer' },
  { method: 'POST', path: '/admin/api/session/end', needs: 'viewer', body: () => ({}) },
  { method: 'GET', path: '/admin/api/operators', needs: 'owner' },
  { method: 'POST', path: '/admin/api/operators/add', needs: 'owner', body: () => ({ name: 'newcomer', password: 'long-enough-1', role: 'staff' }) },
  { method: 'POST', path: '/admin/api/operators/role', needs: 'owner', body: () => ({ id: staffId, role: 'viewer' }) },
  { method: 'POST', path: '/admin/api/operators/enabled', needs: 'owner', body: () => ({ id: staffId, enabled: false }) },
  { method: 'POST', path: '/admin/api/operators/password', needs: 'owner', body: () => ({ id: staffId, password: 'another-pass-1' }) },
  { method: 'GET', path: '/admin/api/shoppers', needs: 'viewer' },
  { method: 'POST', path: '/admin/api/shoppers/enabled', needs: 'staff', body: () => ({ id: shopperId, enabled: false }) },
  { method: 'GET', path: '/admin/api/feedback', needs: 'viewer' },
  { method: 'POST', path: '/admin/api/feedback/handle', needs: 'staff', body: () => ({ id: feedbackId, note: '已回电', version: 1 }) },
  { method: 'GET', path: '/admin/api/dashboard', needs: 'viewer' },
  { method: 'GET', path: '/admin/api/audit', needs: 'owner' },
]

/**
 * The roles that must be turned away for each needed role. Viewer has none, so the role test is
 * skipped for routes that need a viewer; an owner route is tried twice, as viewer and then as
 * staff.
 */
const below: Record<Role, Role[]> = { viewer: [], staff: ['viewer'], owner: ['viewer', 'staff'] }

/**
 * Calls the body function at the moment of sending, when the ids are set. The given headers are
 * spread after the content type, so a caller's own value would win.
 */
async function send(route: RouteCase, headers: Record<string, string>): Promise<{ errno: number }> {
  const response = await server.app.inject({
    method: route.method,
    url: route.path,
    headers: route.body ? { 'content-type': 'application/json', ...headers } : headers,
    ...(route.body ? { payload: JSON.stringify(route.body()) } : {}),
  })
  return response.json()
}

/**
 * What a signed-in console page sends: the cookie and the change token. `extra` is spread last, so
 * a test can add or replace a single header and leave the rest valid.
 */
const asSignedIn = (client: ConsoleClient, extra: Record<string, string> = {}) => ({
  cookie: client.cookie,
  [CHANGE_TOKEN_HEADER]: client.changeToken,
  ...extra,
})

describe.each(routes)('$method $path', (route) => {
  // The shopper token is a real one, tried as a shopper's header and as the value of the console
  // cookie, so a shopper's login must not count as an operator's. POST routes also lack the change
  // token here, yet must answer NotLoggedIn: the missing session is reported first.
  it('is refused without a console session: no cookie, a shopper token, a made-up cookie', async () => {
    expect(await send(route, {})).toMatchObject({ errno: Errno.NotLoggedIn })
    expect(await send(route, { 'x-vendrake-token': shopperToken })).toMatchObject({ errno: Errno.NotLoggedIn })
    expect(await send(route, { cookie: `mall_console=${shopperToken}` })).toMatchObject({ errno: Errno.NotLoggedIn })
  })

  it.runIf(route.method === 'POST')('is refused from another site or without the change token', async () => {
    // An owner meets the role of every route, so a refusal here can't come from the role.
    const owner = await signedInOperator(server.app, 'owner')
    // These two requests carry a valid cookie and change token, so the header naming another site
    // is the only thing wrong with them.
    expect(await send(route, asSignedIn(owner, { 'sec-fetch-site': 'cross-site' }))).toMatchObject({ errno: Errno.CrossSiteRequest })
    expect(await send(route, asSignedIn(owner, { origin: 'https://evil.example' }))).toMatchObject({ errno: Errno.CrossSiteRequest })
    // Here no header names a site, and the change token alone is missing or wrong.
    expect(await send(route, { cookie: owner.cookie })).toMatchObject({ errno: Errno.CrossSiteRequest })
    expect(await send(route, { cookie: owner.cookie, [CHANGE_TOKEN_HEADER]: 'guessed' })).toMatchObject({ errno: Errno.CrossSiteRequest })
    // Besides showing that the refused changes were not recorded, an empty log shows that the
    // setup and the sign-in write no lines of their own. The count of one line in the audit suite
    // rests on that.
    expect(await auditLines(server)).toEqual([])
  })

  it.runIf(below[route.needs].length > 0)('is refused to a role below the one it needs', async () => {
    for (const role of below[route.needs]) {
      // The client has a live session and its change token, so nothing but the role can refuse it.
      const client = await signedInOperator(server.app, role)
      expect(await send(route, asSignedIn(client))).toMatchObject({ errno: Errno.NotPermitted })
    }
    expect(await auditLines(server)).toEqual([])
  })

  it('answers the role it needs', async () => {
    // Signs in with exactly the needed role, not with owner, so a route that asks for more than
    // the table says fails here. Together with the test above this pins the limit from both sides.
    const client = await signedInOperator(server.app, route.needs)
    expect(await send(route, asSignedIn(client))).toMatchObject({ errno: 0 })
  })
})

describe('the audit log', () => {
  // Entity ids are compared as strings, hence the `String(...)`, and come from functions for the
  // same reason as the bodies. The id of an added operator is not known beforehand, so any string
  // is accepted for it.
  const changes: Array<{ name: string; path: string; body: () => unknown; line: { action: string; entity: string; entityId: () => string; before: unknown; after: unknown } }> = [
    {
      name: 'an operator added',
      path: '/admin/api/operators/add',
      body: () => ({ name: 'newcomer', password: 'long-enough-1', role: 'viewer' }),
      line: { action: 'operator.add', entity: 'operator', entityId: () => expect.any(String), before: null, after: { name: 'newcomer', role: 'viewer' } },
    },
    {
      name: "an operator's role",
      path: '/admin/api/operators/role',
      body: () => ({ id: staffId, role: 'viewer' }),
      line: { action: 'operator.role', entity: 'operator', entityId: () => String(staffId), before: { role: 'staff' }, after: { role: 'viewer' } },
    },
    {
      name: 'an operator disabled',
      path: '/admin/api/operators/enabled',
      body: () => ({ id: staffId, enabled: false }),
      line: { action: 'operator.disable', entity: 'operator', entityId: () => String(staffId), before: { disabled: false }, after: { disabled: true } },
    },
    {
      name: 'an operator enabled',
      path: '/admin/api/operators/enabled',
      // The operator is already enabled, so both sides read `disabled: false`: a change that
      // alters nothing still writes its line.
      body: () => ({ id: staffId, enabled: true }),
      line: { action: 'operator.enable', entity: 'operator', entityId: () => String(staffId), before: { disabled: false }, after: { disabled: false } },
    },
    {
      name: "an operator's password, never the password itself",
      path: '/admin/api/operators/password',
      // Both sides are null, so the line tells that a password was set and by whom, without its
      // value.
      body: () => ({ id: staffId, password: 'another-pass-1' }),
      line: { action: 'operator.password', entity: 'operator', entityId: () => String(staffId), before: null, after: null },
    },
    {
      name: 'a shopper disabled',
      path: '/admin/api/shoppers/enabled',
      body: () => ({ id: shopperId, enabled: false }),
      line: { action: 'shopper.disable', entity: 'shopper', entityId: () => String(shopperId), before: { disabled: false }, after: { disabled: true } },
    },
    {
      name: 'a shopper enabled',
      path: '/admin/api/shoppers/enabled',
      body: () => ({ id: shopperId, enabled: true }),
      line: { action: 'shopper.enable', entity: 'shopper', entityId: () => String(shopperId), before: { disabled: false }, after: { disabled: false } },
    },
    {
      name: 'a feedback entry handled',
      path: '/admin/api/feedback/handle',
      body: () => ({ id: feedbackId, note: '已回电，问题已解决', version: 1 }),
      line: {
        action: 'feedback.handle',
        entity: 'feedback',
        entityId: () => String(feedbackId),
        before: { handled: false, note: '' },
        after: { handled: true, note: '已回电，问题已解决' },
      },
    },
  ]

  it.each(changes)('writes one line for $name, readable by the owner', async ({ path, body, line }) => {
    // The caller's name differs from that of the clerk being changed, so the line is shown to name
    // who made the change, not whom it was made to.
    const owner = await signedInOperator(server.app, 'owner', 'boss')
    expect(await owner.post(path, body())).toMatchObject({ errno: 0 })
    const lines = await auditLines(server)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ action: line.action, entity: line.entity, entity_id: line.entityId(), operator_name: 'boss' })
    // The line is checked twice: above as the stored row with its column names, here as the API
    // answers it, with `before` and `after` as objects.
    const read = await owner.get<{ list: unknown[]; total: number }>(`/admin/api/audit?entity=${line.entity}`)
    expect(read.data).toMatchObject({ total: 1, list: [{ action: line.action, operatorName: 'boss', before: line.before, after: line.after }] })
  })

  it('filters by entity, entity id, operator and action, newest first, in pages', async () => {
    // Two operators change two kinds of entity, so each filter below has something to leave out.
    const owner = await signedInOperator(server.app, 'owner', 'boss')
    const staff = await signedInOperator(server.app, 'staff', 'helper')
    await staff.post('/admin/api/shoppers/enabled', { id: shopperId, enabled: false })
    await staff.post('/admin/api/shoppers/enabled', { id: shopperId, enabled: true })
    await owner.post('/admin/api/operators/role', { id: staffId, role: 'viewer' })
    const helperId = (await server.app.stores.operators.findByName('helper'))!.id
    // A refused request gives an empty list instead of throwing, so it shows up as missing actions
    // in the comparison.
    const actions = async (query: string) =>
      ((await owner.get<{ list: Array<{ action: string }> }>(`/admin/api/audit?${query}`)).data?.list ?? []).map((item) => item.action)
    expect(await actions('')).toEqual(['operator.role', 'shopper.enable', 'shopper.disable'])
    expect(await actions('entity=shopper')).toEqual(['shopper.enable', 'shopper.disable'])
    expect(await actions(`entity=shopper&entityId=${shopperId}&action=shopper.disable`)).toEqual(['shopper.disable'])
    expect(await actions(`operatorId=${helperId}`)).toEqual(['shopper.enable', 'shopper.disable'])
    // Three lines in pages of two: the second page holds just the oldest, the first change made.
    expect(await actions('limit=2&page=2')).toEqual(['shopper.disable'])
    // A malformed operator id or too large a limit is refused, not ignored or cut down to an
    // allowed value.
    expect(await owner.get('/admin/api/audit?operatorId=abc')).toMatchObject({ errno: Errno.BadArgument })
    expect(await owner.get('/admin/api/audit?limit=101')).toMatchObject({ errno: Errno.BadArgument })
  })
})
