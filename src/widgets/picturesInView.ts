/**
 * Completes once every picture inside `container` (none: at once) that lies in the viewport has loaded (or
 * failed), or after `atMostMs`: the moment a screen's first view is complete. Pictures are seen
 * through an IntersectionObserver, so nothing is measured on the main thread.
 */
export function picturesInView(container: Element | null, atMostMs: number): Promise<void> {
  return new Promise((resolve) => {
    const pictures = container?.querySelectorAll('img') ?? []
    setTimeout(resolve, atMostMs)
    if (pictures.length === 0 || typeof IntersectionObserver === 'undefined') return resolve()
    const observer = new IntersectionObserver((entries) => {
      observer.disconnect()
      const loading = entries
        .filter((entry) => entry.isIntersecting && !(entry.target as HTMLImageElement).complete)
        .map(({ target }) => new Promise((done) => ['load', 'error'].forEach((type) => target.addEventListener(type, done, { once: true }))))
      void Promise.all(loading).then(() => resolve())
    })
    pictures.forEach((picture) => observer.observe(picture))
  })
}
