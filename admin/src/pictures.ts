/** A picture of this server at the width its box needs (the server makes raster copies of its drawings). */
export function pictureAt(url: string, width: number): string {
  if (!url) return ''
  if (!url.startsWith('/img/')) return url
  return `${url}${url.includes('?') ? '&' : '?'}w=${width}`
}
