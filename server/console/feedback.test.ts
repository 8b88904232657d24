/*
 * Exercises the feedback inbox through its HTTP routes, with a started server for each test.
 * Entries come from the fixture's shoppers and are then listed or handled by operators of
 * different roles. The tests follow an entry's version number through successful and refused
 * changes, and check which phone numbers a role gets to see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { FeedbackItem, Page } from './api/core'
import { signedInOperator } from '../testing/console/consoleClient'
import { shopperWithFeedback } from '../testing/console/coreFixture'

let server: TestServer
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  await server.close()
})

describe('the feedback inbox', () => {
  it('lists newest first, unhandled or handled, and marks an entry handled with a note and who did it', async () => {
    const first = await shopperWithFeedback(server, '第一条')
    server.clock.advance(1000)
    const second = await shopperWithFeedback(server, '第二条')
    const staff = await signedInOperator(server.app, 'staff', 'clerk')
    // Reduces a listing to its texts in the order received; an answer without data reads as an
    // empty list.
    const contents = async (query: string) =>
      ((await staff.get<Page<FeedbackItem>>(`/admin/api/feedback${query}`)).data?.list ?? []).map((item) => item.content)
    expect(await contents('')).toEqual(['第二条', '第一条'])
    expect(await contents('?handled=0')).toEqual(['第二条', '第一条'])
    expect(await contents('?handled=1')).toEqual([])

    // A new entry starts at version 1, and handling it raises that to 2.
    const handled = await staff.post<FeedbackItem>('/admin/api/feedback/handle', { id: first.feedbackId, note: '已电话回访', version: 1 })
    // Comparing `handledAt` with a later clock reading works because the test clock stands still
    // between the two.
    expect(handled).toMatchObject({
      errno: 0,
      data: { id: first.feedbackId, handled: true, handledBy: 'clerk', handledAt: server.clock(), note: '已电话回访', version: 2 },
    })
    expect(await contents('?handled=0')).toEqual(['第二条'])
    expect(await contents('?handled=1')).toEqual(['第一条'])
    // The inbox sorts by id, so the newest-first order above rests on later entries getting higher
    // ids.
    expect(second.feedbackId).toBeGreaterThan(first.feedbackId)
  })

  it('refuses a note from a version read before another change, and an entry that does not exist', async () => {
    const { feedbackId } = await shopperWithFeedback(server)
    const staff = await signedInOperator(server.app, 'staff')
    // This moves the entry from version 1 to 2, which makes the next request, still carrying 1,
    // out of date.
    expect(await staff.post('/admin/api/feedback/handle', { id: feedbackId, note: '处理中', version: 1 })).toMatchObject({ errno: 0 })
    expect(await staff.post('/admin/api/feedback/handle', { id: feedbackId, note: '覆盖', version: 1 })).toMatchObject({
      errno: Errno.EditConflict,
      errmsg: '数据已被他人修改，请刷新后重试',
    })
    // With version 2 the change goes through although the entry is already handled: the version
    // decides, not the handled state.
    expect(await staff.post('/admin/api/feedback/handle', { id: feedbackId, note: '已解决', version: 2 })).toMatchObject({ data: { note: '已解决', version: 3 } })
    // The id is within the range the schema allows, so the refusal comes from the lookup and not
    // from validation.
    expect(await staff.post('/admin/api/feedback/handle', { id: 999_999, note: '无', version: 1 })).toMatchObject({ errno: Errno.NoSuchRecord })
  })

  // The second note holds only a full-width and an ordinary space: long enough for the minimum
  // length, but without a visible character. 501 is one past the longest note allowed.
  it.each([
    ['an empty note', { note: '' }],
    ['a note of white space', { note: '　 ' }],
    ['a note of 501 characters', { note: '长'.repeat(501) }],
    ['a version as text', { note: '好', version: '1' }],
  ])('refuses %s', async (_case, change) => {
    const { feedbackId } = await shopperWithFeedback(server)
    const staff = await signedInOperator(server.app, 'staff')
    // `change` is spread last, so its text version replaces the valid number while the other rows
    // keep version 1.
    expect(await staff.post('/admin/api/feedback/handle', { id: feedbackId, version: 1, ...change })).toMatchObject({ errno: Errno.BadArgument })
  })

  // `as const` keeps the roles as literal types instead of plain strings, so they fit the role
  // parameter.
  it.each([
    ['owner', '13911112222'],
    ['staff', '13911112222'],
    ['viewer', '139****2222'],
  ] as const)('shows the contact number to the %s as %s, the account mobile masked but to the owner', async (role, contact) => {
    await shopperWithFeedback(server)
    const client = await signedInOperator(server.app, role)
    const item = (await client.get<Page<FeedbackItem>>('/admin/api/feedback')).data?.list[0]
    expect(item?.contactMobile).toBe(contact)
    // The staff row shows that the two numbers follow separate rules: staff see the contact number
    // in full but the account's number masked. A missing item fails here too, since undefined
    // equals neither true nor false.
    expect(item?.shopperMobile.includes('****')).toBe(role !== 'owner')
  })
})
