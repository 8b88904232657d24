import { defineEntity, Field } from './json'

/** The user's public profile, part of the login answer. */
export class UserInfo extends defineEntity({
  nickName: Field.text,
  avatarUrl: Field.text,
  virtualCoin: Field.decimal,
  virtualCount: Field.decimal,
}) {}

/** The `data` of a successful login: the session token and the profile. */
export class UserEntity extends defineEntity({
  userInfo: Field.record(UserInfo),
  token: Field.text,
}) {}
