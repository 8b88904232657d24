/**
 * The address the page was opened at (a shared link, or a reload of a screen),
 * kept from start-up until the splash has given way to the main shell, which
 * then opens that screen above itself. "/" and "/home" are no screen of their own.
 */
let pending: string | null = null

export function noteStartAddress(location: Pick<Location, 'pathname' | 'search'>): void {
  const path = location.pathname
  pending = path === '/' || path === '/home' || path === '/index.html' ? null : path + location.search
}

/** The start address, once: a second call answers null. */
export function takeStartAddress(): string | null {
  const address = pending
  pending = null
  return address
}
