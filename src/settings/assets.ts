/**
 * The app's own images, addressed by their asset path ("images/splash.png").
 * Only their URLs are bundled; each picture is fetched when a screen shows it.
 */
const imageUrls = import.meta.glob<string>('../assets/images/*.png', { eager: true, query: '?url', import: 'default' })

export function assetUrl(assetPath: string): string {
  const url = imageUrls[`../assets/${assetPath}`]
  if (url === undefined) {
    console.log(`missing asset ${assetPath}`)
    return ''
  }
  return url
}
