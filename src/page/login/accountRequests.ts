import type { LoginParameters, RegisterParameters } from '../../service/UserService'

/** The login body: `username`, then `password`. */
export function loginBody(account: string, password: string): LoginParameters {
  return { username: account, password }
}

export interface RegistrationForm {
  account: string
  code: string
  password: string
  invitation: string
}

/** The registration body, in this key order; `channelId` is "" when no invitation code was typed. */
export function registerBody(form: RegistrationForm): RegisterParameters {
  return {
    username: form.account,
    password: form.password,
    mobile: form.account,
    code: form.code,
    channelId: form.invitation,
  }
}
