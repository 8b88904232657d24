/** Checks of the login and registration fields: each gives its message, or null when the text passes. */

export const ACCOUNT_MAX_LENGTH = 11
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 12
export const INVITATION_MAX_LENGTH = 12

/** Exactly 11 ASCII digits. */
export function accountError(account: string): string | null {
  return /^[0-9]{11}$/.test(account) ? null : '账号必须为长度为11的数字'
}

export function passwordError(password: string): string | null {
  return password.length < PASSWORD_MIN_LENGTH ? '请输入密码' : null
}

export function codeError(code: string): string | null {
  return code === '' ? '请输入验证码' : null
}
