import type { Component } from 'vue'

/** What the navigator shows: a component and the props it is built with. */
export interface ScreenSpec {
  component: Component
  props?: Record<string, unknown>
  /** A readable name for diagnostics and tests (`data-screen` on the screen's element). */
  name: string
  /**
   * The address the browser shows while this entry is on top (the path it was
   * opened by); an entry without one keeps the address of the entry below.
   */
  address?: string
}

/**
 * How an entry sits on the stack: a full screen slides in from the right and
 * covers what is under it; a dialog or a bottom sheet floats over the screen
 * below, which stays visible.
 */
export type EntryKind = 'screen' | 'dialog' | 'sheet'

export function screen(name: string, component: Component, props?: Record<string, unknown>): ScreenSpec {
  return props === undefined ? { name, component } : { name, component, props }
}
