import { shallowReactive } from 'vue'
import type { EntryKind, ScreenSpec } from './ScreenSpec'
import { HistoryBridge, type HistoryLike } from './HistoryBridge'

/** One entry of the navigation stack: a screen, a dialog or a bottom sheet. */
export interface StackEntry {
  readonly id: number
  readonly kind: EntryKind
  readonly spec: ScreenSpec
  /** How the entry left the stack, for its leave transition. */
  leaving: 'pop' | 'replace' | null
  readonly complete: (value: unknown) => void
}

export type OpenMode = 'push' | 'replace' | 'clearStack'

/**
 * The stack of open screens. Screens below the top stay alive with their
 * state. A push hands back a pending result that completes with the value the
 * entry closes with (undefined when it is closed by Back or taken off the
 * stack). The bottom entry is never popped by the app: Back on it leaves.
 */
export class StackNavigator {
  readonly entries: StackEntry[] = shallowReactive([])
  private nextId = 1
  private bridge: HistoryBridge | null = null

  /** Ties Back to the browser's history; without it (unit tests) the stack still works. */
  attachHistory(history: HistoryLike, target: Pick<Window, 'addEventListener' | 'removeEventListener'>): void {
    this.bridge?.dispose()
    this.bridge = new HistoryBridge(history, target, (toDepth) => this.onUserBack(toDepth))
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  open(spec: ScreenSpec, mode: OpenMode = 'push', kind: EntryKind = 'screen'): Promise<unknown> {
    return new Promise<unknown>((resolve) => {
      const entry: StackEntry = { id: this.nextId++, kind, spec, leaving: null, complete: resolve }
      if (mode === 'push' || this.entries.length === 0) {
        const wasEmpty = this.entries.length === 0
        this.entries.push(entry)
        if (!wasEmpty) this.bridge?.push(spec.address)
      } else if (mode === 'replace') {
        const old = this.entries[this.entries.length - 1]
        this.entries.splice(this.entries.length - 1, 1, entry)
        if (spec.address !== undefined) this.bridge?.show(spec.address)
        if (old) this.finish(old, 'replace', undefined)
      } else {
        const removed = this.entries.splice(0, this.entries.length, entry)
        this.bridge?.back(removed.length - 1)
        if (spec.address !== undefined) this.bridge?.show(spec.address)
        for (const old of removed.reverse()) this.finish(old, 'replace', undefined)
      }
    })
  }

  /** Closes the given entry, and everything above it, handing `value` to whoever opened it. */
  close(entryId: number, value?: unknown): void {
    const index = this.entries.findIndex((entry) => entry.id === entryId)
    if (index <= 0) return
    const removed = this.entries.splice(index)
    this.bridge?.back(removed.length)
    removed.reverse().forEach((entry) => this.finish(entry, 'pop', entry.id === entryId ? value : undefined))
  }

  /** Closes the top entry, as Back does. Returns false when only the bottom entry is left. */
  pop(value?: unknown): boolean {
    const top = this.top
    if (!top || this.entries.length === 1) return false
    this.close(top.id, value)
    return true
  }

  /** The top entry now stands for another address (its state moved on); a covered entry keeps its own. */
  showAddress(entryId: number, address: string): void {
    if (this.top?.id === entryId) this.bridge?.show(address)
  }

  isOpen(entryId: number): boolean {
    return this.entries.some((entry) => entry.id === entryId)
  }

  private onUserBack(toDepth: number): void {
    const keep = Math.max(1, toDepth + 1)
    if (this.entries.length <= keep) return
    const removed = this.entries.splice(keep)
    removed.reverse().forEach((entry) => this.finish(entry, 'pop', undefined))
  }

  private finish(entry: StackEntry, how: 'pop' | 'replace', value: unknown): void {
    entry.leaving = how
    entry.complete(value)
  }
}
