import { shallowRef } from 'vue'
import type { SignedIn } from '../../server/console/api/core'
import { roleAllows, type Role } from '../../server/console/roles'
import { get, keepChangeToken, post } from './consoleApi'

// the server's own order of roles: what the menu shows follows what the API allows (which decides all the same)
export { roleAllows, type Role }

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
