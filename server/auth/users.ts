import type { Clock } from '../clock'
import type { Sql } from '../db/sql'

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
  /** 1 when the console has disabled the account. */
  disabled: number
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
  constructor(
    private readonly db: Sql,
    private readonly clock: Clock,
  ) {}

  findByMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(
      `SELECT id, mobile, password_hash, nickname, avatar_url, virtual_count, virtual_coin, disabled
         FROM users WHERE mobile = ?`,
      [mobile],
    )
  }

  /** Adds an account; throws the engine's UNIQUE error when the number is already registered. `db`: a transaction to join. */
  async create(user: NewUser, db: Sql = this.db): Promise<number> {
    const id = await db.value<number>(
      `INSERT INTO users (mobile, password_hash, nickname, avatar_url, virtual_count, virtual_coin, channel_id, created_at)
       VALUES (@mobile, @passwordHash, @nickname, @avatarUrl, @virtualCount, @virtualCoin, @channelId, @createdAt)
       RETURNING id`,
      {
        mobile: user.mobile,
        passwordHash: user.passwordHash,
        nickname: user.nickname ?? defaultNickname(user.mobile),
        avatarUrl: user.avatarUrl ?? DEFAULT_AVATAR_URL,
        virtualCount: user.virtualCount ?? 0,
        virtualCoin: user.virtualCoin ?? 0,
        channelId: user.channelId ?? '',
        createdAt: this.clock(),
      },
    )
    return id!
  }
}

/**
 * Locks the shopper's row until the transaction ends. A limit over the shopper's own rows
 * (addresses, the default mark, favourites, cart entries) takes it before it counts, so
 * parallel requests of one shopper, on any instance, count one after the other.
 */
export async function lockShopper(tx: Sql, userId: number): Promise<void> {
  await tx.value(`SELECT id FROM users WHERE id = ?${tx.dialect.forUpdate}`, [userId])
}
