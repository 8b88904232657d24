/** The agreement number of a card binding: "RKV" and the current time in whole milliseconds. */
export function newAgreementNumber(now: number = Date.now()): string {
  return `RKV${Math.trunc(now)}`
}

export interface BankCardForm {
  name: string
  idCard: string
  bankNo: string
  mobile: string
}

/** The toast of the first empty field (trimmed), in the order the form shows them; null when all are filled. */
export function firstMissingField(form: BankCardForm): string | null {
  const checks: ReadonlyArray<readonly [string, string]> = [
    [form.name, '姓名不能为空'],
    [form.idCard, '身份证号不能为空'],
    [form.bankNo, '银行卡号不能为空'],
    [form.mobile, '预留手机号不能为空'],
  ]
  return checks.find(([value]) => value.trim() === '')?.[1] ?? null
}
