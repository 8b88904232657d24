import { inject, type InjectionKey } from 'vue'
import type { ScreenContext } from './PathRouter'

// The context is declared beside the router it carries; screens take it from here.
export type { ScreenContext }

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('ScreenContext')

/** The context of the screen whose component tree calls it. */
export function useScreenContext(): ScreenContext {
  const context = inject(screenContextKey, null)
  if (!context) throw new Error('useScreenContext() called outside a screen of the navigator')
  return context
}
