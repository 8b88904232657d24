/*
 * Describes the request bodies of the code, registration and login routes, each as a schema that
 * Fastify checks before the handler runs and an interface that types it there; nothing ties the
 * two, so change them together.
 */
import type { FieldSchema } from '../http/fieldSchema'

/**
 * The anchors make the pattern cover the whole string: `1` and ten digits pass, a `+86` prefix or
 * a space fails.
 */
export const MOBILE_PATTERN = '^1[0-9]{10}$'
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 12

const mobile: FieldSchema = { type: 'string', pattern: MOBILE_PATTERN, errorMessage: '请输入正确的手机号' }
const newPassword: FieldSchema = {
  type: 'string',
  minLength: PASSWORD_MIN_LENGTH,
  maxLength: PASSWORD_MAX_LENGTH,
  errorMessage: `密码长度应为${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位`,
}
// Login takes whatever was set; the upper bound only keeps the hashing work bounded.
const password: FieldSchema = { type: 'string', minLength: 1, maxLength: 128, errorMessage: '请输入密码' }
const code: FieldSchema = { type: 'string', minLength: 1, maxLength: 16, errorMessage: '请输入验证码' }
/**
 * Without a `minLength` an empty string passes, the same value the register route falls back to
 * when the field is left out.
 */
const channelId: FieldSchema = { type: 'string', maxLength: 32, errorMessage: '邀请码格式不正确' }

function bodyOf(properties: Record<string, FieldSchema>, required: string[]) {
  return { body: { type: 'object', properties, required } }
}

export interface RegCaptchaBody {
  mobile: string
}
export const regCaptchaSchema = bodyOf({ mobile }, ['mobile'])

export interface RegisterBody {
  username: string
  password: string
  mobile: string
  code: string
  channelId?: string
}
/**
 * Both numbers are checked for form only; that they are equal is checked in the route.
 */
export const registerSchema = bodyOf(
  { username: mobile, password: newPassword, mobile, code, channelId },
  ['username', 'password', 'mobile', 'code'],
)

export interface LoginBody {
  username: string
  password: string
}
export const loginSchema = bodyOf({ username: mobile, password }, ['username', 'password'])
