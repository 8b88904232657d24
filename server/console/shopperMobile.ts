import type { Role } from './roles'

/** '13800138000' as staff and viewers see it: '138****8000'. */
export function maskMobile(mobile: string): string {
  if (mobile.length >= 7) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  // a short number keeps only its last digit
  return mobile.length <= 1 ? '*' : `${'*'.repeat(mobile.length - 1)}${mobile.slice(-1)}`
}

/** A shopper's mobile as an operator of `role` may see it: whole for the owner. */
export function mobileFor(role: Role, mobile: string): string {
  return role === 'owner' ? mobile : maskMobile(mobile)
}
