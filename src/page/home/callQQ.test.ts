/*
 * Checks the links built for a personal chat and a group card, then what `callQQ` does with them,
 * using an opener that only records addresses. The opener and the spies outlive a single test, so
 * both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { qqNumber, qqWebSource } from '../../settings/AppConfig'
import { resetUrlOpener, setUrlOpener, urlLauncher } from '../../platform/urlLauncher'
import { callQQ, qqChatLink } from './callQQ'

afterEach(() => {
  resetUrlOpener()
  vi.restoreAllMocks()
})

describe('qqChatLink', () => {
  it.each([
    [false, `mqqwpa://im/chat?chat_type=wpa&uin=12345&version=1&src_type=web&web_src=${qqWebSource}`],
    [true, 'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=12345&card_type=group&source=qrcode'],
  ])('isGroup %s', (isGroup, link) => {
    expect(qqChatLink('12345', isGroup)).toBe(link)
  })

  it('cannot be bent by a number that is not digits', () => {
    // The "&" and "=" must arrive escaped, as `uin=1%26card_type%3Dx`; unescaped, `card_type`
    // would show up as a sixth key and `uin` would be just "1".
    const link = new URL(qqChatLink('1&card_type=x', false))
    expect(link.searchParams.get('uin')).toBe('1&card_type=x')
    expect([...link.searchParams.keys()]).toEqual(['chat_type', 'uin', 'version', 'src_type', 'web_src'])
  })
})

describe('callQQ', () => {
  it('opens a personal chat with the shop number by default', async () => {
    const opened: string[] = []
    setUrlOpener((url) => opened.push(url))
    await callQQ()
    expect(opened).toEqual([qqChatLink(qqNumber, false)])
  })

  it('when the link cannot be opened, only writes "不能访问"', async () => {
    const opened: string[] = []
    setUrlOpener((url) => opened.push(url))
    // The recording opener stays in place so that the empty list proves nothing was launched.
    vi.spyOn(urlLauncher, 'canLaunch').mockResolvedValue(false)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await callQQ({ isGroup: true })
    expect(opened).toEqual([])
    expect(log).toHaveBeenCalledWith('不能访问')
  })
})
