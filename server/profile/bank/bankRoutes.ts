import type { FastifyPluginAsync } from 'fastify'
import { userIdOf } from '../../auth/requireLogin'
import { ok } from '../../envelope'
import { Errno, MallError } from '../../errors'
import { sendCode } from '../../auth/smsGateway'
import { agreementSignSchema, agreementSmsSchema, type AgreementSignBody, type AgreementSmsBody } from '../profileSchemas'
import {
  isValidBankCardNumber,
  isValidIdCardNumber,
  isValidMobile,
  maskBankCardNumber,
  maskIdCardNumber,
  maskMobile,
} from './cardChecks'

export interface BankRoutesOptions {
  /** Every code is this one when set (development and tests); otherwise random codes go to the log. */
  smsCode?: string
}

/** Only the bank routes' own settings of a parent's options: passing on `prefix` would repeat it. */
export function bankOptionsOf(options: BankRoutesOptions): BankRoutesOptions {
  return options.smsCode !== undefined ? { smsCode: options.smsCode } : {}
}

export const HOLDER_NAME_MAX_LENGTH = 30

function refuse(message: string): never {
  throw new MallError(Errno.BadArgument, message)
}

/**
 * `/bank/agreementSms` asks for the SMS code of a card agreement, `/bank/agreementSign` confirms
 * it. Card, identity and mobile numbers are checked, then only their masked forms are kept.
 */
export const bankRoutes: FastifyPluginAsync<BankRoutesOptions> = async (app, options) => {
  const fixedCode = options.smsCode
  const agreements = app.stores.bankAgreements

  app.post<{ Body: AgreementSmsBody }>('/bank/agreementSms', { schema: agreementSmsSchema }, async (request) => {
    const name = request.body.name.trim()
    const idCard = request.body.idCard.trim().toUpperCase()
    const bankNo = request.body.bankNo.trim()
    const mobile = request.body.mobile.trim()
    if (name === '') refuse('姓名不能为空')
    if ([...name].length > HOLDER_NAME_MAX_LENGTH) refuse(`姓名不能超过${HOLDER_NAME_MAX_LENGTH}个字`)
    if (!isValidIdCardNumber(idCard, new Date(app.clock()))) refuse('请输入正确的身份证号')
    if (!isValidBankCardNumber(bankNo)) refuse('请输入正确的银行卡号')
    if (!isValidMobile(mobile)) refuse('请输入正确的预留手机号')
    const { orderNo } = request.body
    const mobileMasked = maskMobile(mobile)
    const card = { holderName: name, idCardMasked: maskIdCardNumber(idCard), bankNoMasked: maskBankCardNumber(bankNo), mobileMasked }
    const userId = userIdOf(request)
    const code = await app.codeRequests.issueFor(request.ip, () => agreements.requestCode(userId, orderNo, card), () => true)
    if (app.smsGateway) {
      await sendCode(app.smsGateway, request.log, { kind: 'bankCard', mobile, code }, () => agreements.withdrawCode(userId, orderNo, code))
    } else if (fixedCode === undefined) {
      // There is no SMS gateway: a random code is handed over through the server log.
      app.log.info(`绑卡验证码 ${orderNo} ${mobileMasked}: ${code}`)
    }
    return ok()
  })

  app.post<{ Body: AgreementSignBody }>('/bank/agreementSign', { schema: agreementSignSchema }, async (request) => {
    const { orderNo, smsCode } = request.body
    if (orderNo === null) throw new MallError(Errno.NoBankAgreement)
    await agreements.sign(userIdOf(request), orderNo, smsCode.trim())
    return ok()
  })
}
