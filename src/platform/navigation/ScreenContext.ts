import { inject, type InjectionKey } from 'vue'
import type { StackEntry } from './StackNavigator'
import type { PathRouter } from './PathRouter'

/**
 * What a screen knows of where it stands: the router that opened it and its own
 * entry on the stack. Every navigation operation takes it first.
 */
export interface ScreenContext {
  readonly router: PathRouter
  readonly entry: StackEntry
  /** Closes this screen (and anything opened above it), handing `value` back to its opener. */
  close(value?: unknown): void
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('ScreenContext')

/** The context of the screen whose component tree calls it. */
export function useScreenContext(): ScreenContext {
  const context = inject(screenContextKey, null)
  if (!context) throw new Error('useScreenContext() called outside a screen of the navigator')
  return context
}
