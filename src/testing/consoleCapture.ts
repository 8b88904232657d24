import { vi } from 'vitest'

/** Captures console.log lines (each call joined into one text) without printing them. */
export function captureConsoleLines(): { lines: string[]; restore(): void } {
  const lines: string[] = []
  const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map((arg) => (typeof arg === 'string' ? arg : arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' '))
  })
  return { lines, restore: () => spy.mockRestore() }
}
