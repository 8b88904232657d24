/**
 * Completes once every picture inside `container` that lies in the viewport has loaded (or
 * failed), or after `atMostMs`: the moment a screen's first view is complete. Pictures are seen
 * through an IntersectionObserver, so nothing is measured on the main thread.
 */
export function picturesInView(container: Element, atMostMs: number): Promise<void> {
  const pictures = [...container.querySelectorAll('img')]
  if (pictures.length === 0 || typeof IntersectionObserver === 'undefined') return Promise.resolve()
  return new Promise<void>((resolve) => {
    let waiting = 0
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(finish, atMostMs)
    const observer = new IntersectionObserver((entries) => {
      observer.disconnect()
      for (const entry of entries) {
        const picture = entry.target as HTMLImageElement
        if (!entry.isIntersecting || picture.complete) continue
        waiting++
        const done = () => {
          waiting--
          if (waiting === 0) finish()
        }
        picture.addEventListener('load', done, { once: true })
        picture.addEventListener('error', done, { once: true })
      }
      if (waiting === 0) finish()
    })
    for (const picture of pictures) observer.observe(picture)
  })
}
