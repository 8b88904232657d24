/**
 * What an operator may do. Each role may do everything of the roles below it:
 *   viewer  reads only
 *   staff   also changes the catalogue, coupons, orders and feedback
 *   owner   also manages operators and reads the audit log
 */
export const ROLES = ['viewer', 'staff', 'owner'] as const
export type Role = (typeof ROLES)[number]

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value)
}

/** Whether an operator of role `held` may do what needs `needed`. */
export function roleAllows(held: Role, needed: Role): boolean {
  return ROLES.indexOf(held) >= ROLES.indexOf(needed)
}

export const ROLE_NAMES: Readonly<Record<Role, string>> = {
  owner: '店主',
  staff: '店员',
  viewer: '只读',
}
