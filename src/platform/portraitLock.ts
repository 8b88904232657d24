/** Keeping the screen in portrait (see appControl.ts, which also ends the app). */

/** Asks for portrait (either way up); resolves false when the browser refuses, as most do outside full screen. */
export async function lockPortrait(): Promise<boolean> {
  const orientation = typeof screen === 'undefined' ? undefined : screen.orientation
  if (!orientation || typeof orientation.lock !== 'function') return false
  try {
    await orientation.lock('portrait')
    return true
  } catch {
    return false
  }
}
