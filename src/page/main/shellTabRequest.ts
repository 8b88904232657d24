import { shallowRef } from 'vue'

/** A tab of the main shell asked for from outside the shell (an opened address); the shell takes it. */
export const shellTabRequest = shallowRef<number | null>(null)

export function requestShellTab(index: number): void {
  shellTabRequest.value = index
}
