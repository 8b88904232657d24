/**
 * The app's own images, addressed by their asset path ("images/splash.png").
 * Only their URLs are bundled; each picture is fetched when a screen shows it.
 * The tab pictures are not among them: the tab bar draws its icons (`tabIcons`).
 */
const imageUrls = import.meta.glob<string>(['../assets/images/*.png', '!../assets/images/*_tab_*.png'], {
  eager: true,
  query: '?url',
  import: 'default',
})

export function assetUrl(assetPath: string): string {
  const url = imageUrls[`../assets/${assetPath}`]
  if (url === undefined) {
    console.log(`missing asset ${assetPath}`)
    return ''
  }
  return url
}
