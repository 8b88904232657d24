/*
 * Checks what the account operations send and what they hand to their callbacks. Each test scripts
 * an answer, runs one operation with recording callbacks and compares the recorded calls, so an
 * extra or missing callback shows up as well. The service, the entities and the session are loaded
 * together by the bed's loader, and the tests use them only after that.
 */
import { describe, expect, it } from 'vitest'
import { recordCallbacks } from '../../src/testing/recordCallbacks'
import { useServiceTestBed } from '../../src/testing/node/serviceTestBed'

type UserServiceModule = typeof import('../../src/service/UserService')
type EntityModule = typeof import('../../src/entity/user_entity')
type SessionModule = typeof import('../../src/utils/SharedPreferencesUtils')

/**
 * Assigned by the loader below; the type imports above are erased at compile time and load
 * nothing.
 */
let users: UserServiceModule
let entities: EntityModule
let session: SessionModule

const bed = useServiceTestBed(async () => {
  users = await import('../../src/service/UserService')
  entities = await import('../../src/entity/user_entity')
  session = await import('../../src/utils/SharedPreferencesUtils')
})

describe('UserService', () => {
  const service = () => new users.UserService()

  // `as const` keeps the operation names as literals, so the comparison in the test body can
  // choose the method.
  it.each([
    ['registerSms', '/wx/auth/regCaptcha', { mobile: '13800000000' }],
    ['register', '/wx/auth/register', { username: '13800000000', password: 'pw', mobile: '13800000000', code: '1234', channelId: '' }],
  ] as const)('%s POSTs its parameters to %s and succeeds with the empty text', async (operation, path, parameters) => {
    // The data holds a member nobody asked for, which shows that success does not depend on its
    // content: the callback still gets the empty text.
    bed.answer(path, '{"errno":0,"errmsg":"成功","data":{"ignored":1}}')
    const { calls, onSuccess, onFail } = recordCallbacks()
    const instance = service()
    // The casts are needed because the type checker does not link an operation name to the
    // parameters in its row.
    if (operation === 'registerSms') await instance.registerSms(parameters as { mobile: string }, onSuccess, onFail)
    else await instance.register(parameters as Parameters<typeof instance.register>[0], onSuccess, onFail)
    expect(calls).toEqual([['success', '']])
    expect(bed.server.requests[0]!.method).toBe('POST')
    // Compared after parsing, so key order is free here. The empty `channelId` must still be
    // present.
    expect(JSON.parse(bed.server.requests[0]!.body)).toEqual(parameters)
  })

  it('hands a failed registration errmsg to onFail and nothing to onSuccess', async () => {
    bed.answer('/wx/auth/register', '{"errno":703,"errmsg":"验证码错误","data":null}')
    const { calls, onSuccess, onFail } = recordCallbacks()
    await service().register({ username: 'm', password: 'p', mobile: 'm', code: 'c', channelId: '' }, onSuccess, onFail)
    expect(calls).toEqual([['fail', '验证码错误']])
  })

  it.each([
    [
      'token and profile, an integer coin read as a double',
      '{"token":"tok-1","userInfo":{"nickName":"小青","avatarUrl":"a.png","virtualCoin":5,"virtualCount":1.5}}',
      'tok-1',
      { nickName: '小青', avatarUrl: 'a.png', virtualCoin: 5, virtualCount: 1.5 },
    ],
    ['no profile', '{"token":"tok-2"}', 'tok-2', null],
  ])('login reads a UserEntity from data: %s', async (_label, data, token, profile) => {
    bed.answer('/wx/auth/login', `{"errno":0,"errmsg":"成功","data":${data}}`)
    const { calls, onSuccess, onFail } = recordCallbacks()
    await service().login({ username: '13800000000', password: 'pw' }, onSuccess, onFail)
    expect(calls).toHaveLength(1)
    // The cast only informs the type checker; the instance check on the next line is the real
    // test.
    const user = calls[0]![1] as InstanceType<EntityModule['UserEntity']>
    expect(user).toBeInstanceOf(entities.UserEntity)
    expect(user.token).toBe(token)
    // The spread turns the profile into a plain object for comparison. Null is handled first
    // because spreading it would give {}, and a missing profile has to be exactly null.
    expect(user.userInfo === null ? null : { ...user.userInfo }).toEqual(profile)
  })

  it('login with a number as token fails with the network message', async () => {
    // errno is 0, yet a token of the wrong type must turn the login into a failure and not be
    // converted to "12".
    bed.answer('/wx/auth/login', '{"errno":0,"errmsg":"","data":{"token":12}}')
    const { calls, onSuccess, onFail } = recordCallbacks()
    await service().login({ username: 'm', password: 'p' }, onSuccess, onFail)
    expect(calls).toEqual([['fail', '请求网络数据异常']])
  })

  it('loginOut POSTs with no body, carries the token and succeeds with "success"', async () => {
    // Saved first so that there is a token for the logout request to carry.
    await session.SharedPreferencesUtils.saveLogin('tok-out', null, null)
    // This envelope has no data member at all, and the logout must succeed without it.
    bed.answer('/wx/auth/logout', '{"errno":0,"errmsg":"成功"}')
    const { calls, onSuccess, onFail } = recordCallbacks()
    await service().loginOut(onSuccess, onFail)
    expect(calls).toEqual([['success', 'success']])
    const [request] = bed.server.requests
    expect(request!.method).toBe('POST')
    expect(request!.body).toBe('')
    expect(request!.headers['x-vendrake-token']).toBe('tok-out')
  })
})
