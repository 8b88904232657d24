/** The splash the page's own HTML paints before any script runs (see index.html). */
export const BOOT_SPLASH_ID = 'qs-boot-splash'

/**
 * Removes the page's own splash once the splash screen's picture is ready to
 * be drawn in its place, so the hand-over shows no flash. Called again (or
 * with no picture) it simply removes what is left.
 */
export async function takeOverBootSplash(picture: HTMLImageElement | null): Promise<void> {
  const boot = document.getElementById(BOOT_SPLASH_ID)
  if (!boot) return
  if (picture) await picture.decode().catch(() => undefined)
  boot.remove()
}
