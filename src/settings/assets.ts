/**
 * The app's own pictures that the first script's screens name by their asset
 * path ("images/splash.png"): the splash, the home page's first view and the
 * empty and error views. Only their URLs are bundled; each picture is fetched
 * when a screen shows it. A screen of a later script imports its own pictures
 * (`import url from '…png?url'`), so their addresses travel with its code; the
 * tab bar draws its icons (`tabIcons`).
 */
const imageUrls = import.meta.glob<string>('../assets/images/{splash,icon_home_quan_bg,icon_qq,no_data,network_error}.png', {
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
