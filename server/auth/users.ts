import type { Clock } from '../clock'
import type { MallDatabase } from '../db/database'

export const DEFAULT_AVATAR_URL = '/img/avatar/default.png'

/** The public profile handed to the client at login. */
export interface UserInfo {
  nickName: string
  avatarUrl: string
  virtualCount: number
  virtualCoin: number
}

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  avatar_url: string
  virtual_count: number
  virtual_coin: number
}

export interface NewUser {
  mobile: string
  passwordHash: string
  nickname?: string
  avatarUrl?: string
  virtualCount?: number
  virtualCoin?: number
  channelId?: string
}

/** "用户" followed by the last four digits of the number. */
export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

export function toUserInfo(user: UserRow): UserInfo {
  return {
    nickName: user.nickname,
    avatarUrl: user.avatar_url,
    virtualCount: user.virtual_count,
    virtualCoin: user.virtual_coin,
  }
}

export class UserStore {
  private readonly byMobile
  private readonly insert

  constructor(
    db: MallDatabase,
    private readonly clock: Clock,
  ) {
    this.byMobile = db.prepare<[string], UserRow>(
      `SELECT id, mobile, password_hash, nickname, avatar_url, virtual_count, virtual_coin
         FROM users WHERE mobile = ?`,
    )
    this.insert = db.prepare(
      `INSERT INTO users (mobile, password_hash, nickname, avatar_url, virtual_count, virtual_coin, channel_id, created_at)
       VALUES (@mobile, @passwordHash, @nickname, @avatarUrl, @virtualCount, @virtualCoin, @channelId, @createdAt)`,
    )
  }

  findByMobile(mobile: string): UserRow | undefined {
    return this.byMobile.get(mobile)
  }

  /** Adds an account; throws SQLite's UNIQUE error when the number is already registered. */
  create(user: NewUser): number {
    const result = this.insert.run({
      mobile: user.mobile,
      passwordHash: user.passwordHash,
      nickname: user.nickname ?? defaultNickname(user.mobile),
      avatarUrl: user.avatarUrl ?? DEFAULT_AVATAR_URL,
      virtualCount: user.virtualCount ?? 0,
      virtualCoin: user.virtualCoin ?? 0,
      channelId: user.channelId ?? '',
      createdAt: this.clock(),
    })
    return Number(result.lastInsertRowid)
  }
}
