import { shallowRef } from 'vue'
import type { Role, SignedIn } from '../../server/console/api/core'
import { get, keepChangeToken, post } from './consoleApi'

export type { Role }

const ROLE_ORDER: readonly Role[] = ['viewer', 'staff', 'owner']

/** Whether an operator of role `held` may do what needs `needed` (the server decides all the same). */
export function roleAllows(held: Role, needed: Role): boolean {
  return ROLE_ORDER.indexOf(held) >= ROLE_ORDER.indexOf(needed)
}

/** The operator signed in on this page, or null. */
export const operator = shallowRef<Omit<SignedIn, 'changeToken'> | null>(null)

function take(signedIn: SignedIn): void {
  keepChangeToken(signedIn.changeToken ?? '')
  operator.value = { name: signedIn.name, role: signedIn.role, roleName: signedIn.roleName }
}

export async function signIn(name: string, password: string): Promise<void> {
  take(await post<SignedIn>('/session', { name, password }))
}

/** Asks the server who is signed in (a reloaded page): true when a session is open. */
export async function resumeSession(): Promise<boolean> {
  try {
    take(await get<SignedIn>('/session', {}, { handles: [501] }))
    return true
  } catch {
    return false
  }
}

export async function signOut(): Promise<void> {
  try {
    await post('/session/end')
  } finally {
    forgetSession()
  }
}

export function forgetSession(): void {
  keepChangeToken('')
  operator.value = null
}
