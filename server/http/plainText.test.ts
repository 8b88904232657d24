/*
 * Sends texts through the real interfaces for addresses, feedback, bank cards and orders, and
 * checks which are refused, with which message, and which are taken. One server and one shopper's
 * token serve all cases. Each body is otherwise the same for its interface, so the text under test
 * decides the answer. The messages also fix which check speaks first when a text breaks several
 * rules.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Errno } from '../errors'
import { newShopperToken } from '../testing/shoppers'
import { FEEDBACK_WITHOUT_LIMITS, startTestServer, type TestServer } from '../testing/testServer'
import { HIDDEN_CHARACTER_MESSAGE, ILL_FORMED_TEXT_MESSAGE, LINE_BREAK_MESSAGE } from './plainText'

let server: TestServer
let token: string

beforeAll(async () => {
  // One shopper sends all the feedback texts below, so the usual limits are replaced for this
  // server.
  server = await startTestServer({ feedbackLimits: FEEDBACK_WITHOUT_LIMITS })
  token = await newShopperToken(server, '13600001111')
})
afterAll(async () => {
  await server.close()
})

/**
 * Overrides are spread last and replace the default field, so a case names just the field it
 * tests.
 */
const address = (overrides: Record<string, unknown>) => ({
  addressDetail: '望京街道阜通东大街6号院3号楼502',
  areaCode: '110105',
  city: '北京市',
  county: '朝阳区',
  id: 0,
  isDefault: false,
  name: '张小满',
  province: '北京市',
  tel: '13812345678',
  ...overrides,
})
/**
 * The mobile number and type stay fixed; only the content varies, and it is the one text here that
 * may span lines.
 */
const feedback = (content: string) => ({ feedType: '其他', content, mobile: '13900000000', hasPicture: 'false' })
const card = (name: string) => ({ orderNo: 'RKV1767254400000', name, idCard: '11010519491231002X', bankNo: '6222020200000000006', mobile: '13912340000' })
const order = (message: string) => ({ cartId: 0, addressId: 1, message, couponId: 0, grouponRulesId: 0, grouponLinkId: 0 })

/**
 * The label fills `%s` in the test title; the last element is the exact message expected.
 */
type Case = [label: string, path: string, body: unknown, errmsg: string]

describe('texts that cannot be stored faithfully or read as something else', () => {
  // Three rules meet here. A high surrogate followed by an ordinary character has no partner and
  // is ill-formed, in an object key as much as in a value. Invisible format characters are refused
  // even in feedback, apart from the zero-width joiner, which only names forbid. Line breaks are
  // refused outside feedback. A name with both a line feed and a zero-width space gets the
  // hidden-character message, a carriage return gets the control-character one, and feedback of
  // nothing but spaces and breaks counts as empty.
  it.each<Case>([
    ['a lone high surrogate in an address name', '/wx/address/save', address({ name: '张\ud800三' }), ILL_FORMED_TEXT_MESSAGE],
    ['a lone low surrogate in feedback', '/wx/feedback/submit', feedback('很好\udc00'), ILL_FORMED_TEXT_MESSAGE],
    ['a lone surrogate in an object key', '/wx/feedback/submit', { ...feedback('很好'), ['\ud83d']: 1 }, ILL_FORMED_TEXT_MESSAGE],
    ['a right-to-left override in an address name', '/wx/address/save', address({ name: '张\u202e满小' }), HIDDEN_CHARACTER_MESSAGE],
    ['a direction isolate in an address name', '/wx/address/save', address({ name: '\u2067张小满\u2069' }), HIDDEN_CHARACTER_MESSAGE],
    ['a zero-width space in an address name', '/wx/address/save', address({ name: '张\u200b小满' }), HIDDEN_CHARACTER_MESSAGE],
    ['a zero-width joiner in a card holder name', '/wx/bank/agreementSms', card('林\u200d小穗'), HIDDEN_CHARACTER_MESSAGE],
    ['a byte-order mark in a card holder name', '/wx/bank/agreementSms', card('\ufeff林小穗'), HIDDEN_CHARACTER_MESSAGE],
    ['a right-to-left mark in an address detail', '/wx/address/save', address({ addressDetail: '阜通东大街\u200f6号' }), HIDDEN_CHARACTER_MESSAGE],
    ['a direction override in an order remark', '/wx/order/submit', order('请\u202d放门口'), HIDDEN_CHARACTER_MESSAGE],
    ['a zero-width space in feedback', '/wx/feedback/submit', feedback('\u200b'), HIDDEN_CHARACTER_MESSAGE],
    ['a line feed in an address name', '/wx/address/save', address({ name: 'a\nb' }), LINE_BREAK_MESSAGE],
    ['a line separator in an address name', '/wx/address/save', address({ name: 'a\u2028b' }), LINE_BREAK_MESSAGE],
    ['a line feed in an address detail', '/wx/address/save', address({ addressDetail: '阜通东大街\n6号' }), LINE_BREAK_MESSAGE],
    ['a line separator in an address detail', '/wx/address/save', address({ addressDetail: '阜通东大街\u20286号' }), LINE_BREAK_MESSAGE],
    ['a paragraph separator in an address detail', '/wx/address/save', address({ addressDetail: '阜通东大街6号\u2029' }), LINE_BREAK_MESSAGE],
    ['a line feed in a card holder name', '/wx/bank/agreementSms', card('林\n小穗'), LINE_BREAK_MESSAGE],
    ['a paragraph separator in a card holder name', '/wx/bank/agreementSms', card('林小穗\u2029'), LINE_BREAK_MESSAGE],
    ['a line feed in an order remark', '/wx/order/submit', order('请放\n门口'), LINE_BREAK_MESSAGE],
    ['a line separator in an order remark', '/wx/order/submit', order('请放\u2028门口'), LINE_BREAK_MESSAGE],
    ['a line feed beside a zero-width space in a name', '/wx/address/save', address({ name: '张\n\u200b满' }), HIDDEN_CHARACTER_MESSAGE],
    ['a carriage return in an address name', '/wx/address/save', address({ name: '张\r满' }), '请求内容含有不可见的控制字符'],
    ['feedback of full-width spaces only', '/wx/feedback/submit', feedback('\u3000\u3000\u3000'), '请输入您的反馈内容(不超过500字)'],
    ['feedback of full-width and plain spaces and a line break', '/wx/feedback/submit', feedback(' \u3000\n\u3000'), '请输入您的反馈内容(不超过500字)'],
  ])('refuses %s', async (_label, path, body, errmsg) => {
    // The errno is the same for all these cases, so the message is what shows which rule refused
    // the text.
    expect(await server.post(path, body, token)).toMatchObject({ errno: Errno.BadArgument, errmsg })
  })

  // The near misses of the table above. An emoji is a high surrogate with its low partner, so
  // neither half counts as lone. The family emoji contains joiners, which feedback allows.
  // Full-width spaces are harmless beside words, and line feeds, line separators and paragraph
  // separators pass because feedback is checked as `lines`.
  it.each<[string, string, unknown]>([
    ['an emoji (a surrogate pair) in an address name', '/wx/address/save', address({ name: '张小满😀' })],
    ['an emoji sequence joined by zero-width joiners in feedback', '/wx/feedback/submit', feedback('全家都喜欢 👨‍👩‍👧')],
    ['feedback with full-width spaces around words', '/wx/feedback/submit', feedback('\u3000很好用\u3000')],
    ['feedback over several lines', '/wx/feedback/submit', feedback('第一行\n第二行')],
    ['feedback with line and paragraph separators', '/wx/feedback/submit', feedback('第一段\u2029第二段\u2028第二行')],
  ])('takes %s', async (_label, path, body) => {
    // An errno of 0 means that no check along the way, not just the plain-text one, objected.
    expect(await server.post(path, body, token)).toMatchObject({ errno: 0 })
  })
})
