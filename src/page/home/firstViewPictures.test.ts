/*
 * Checks which pictures are preloaded for the home page's first view, and with what width. A stub
 * `document` stands in for the browser: each link made by the preloading code notes the order in
 * which it is set up, and appending it to the head adds its steps to one shared list. The test
 * then reads that list in request order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { homeFrom } from '../../testing/homeTestSupport'
import { pictureSources } from '../../widgets/pictureSources'
import { fetchFirstViewPictures } from './firstViewPictures'

/** Pictures asked for: the preload links put in the page's head, each as the steps that set it up, in order. */
function recordPictures(): string[][] {
  const asked: string[][] = []
  // `href` is a setter so that its place among the attributes is recorded; `rel`, `as` and
  // `fetchPriority` are plain fields, read once when the link is appended.
  class RecordingLink {
    readonly steps: string[] = []
    rel = ''
    as = ''
    fetchPriority = ''
    onload: unknown = null
    onerror: unknown = null
    setAttribute(name: string, value: string) {
      this.steps.push(`${name} ${value}`)
    }
    set href(value: string) {
      this.steps.push(`href ${value}`)
    }
    remove() {}
  }
  // A width of 375 makes 750 design units fill the screen, so one unit is half a pixel: 88 becomes
  // 44px for an icon and 180 becomes 90px for an offer.
  vi.stubGlobal('document', {
    documentElement: { clientWidth: 375 },
    createElement: () => new RecordingLink(),
    head: { append: (link: RecordingLink) => asked.push([`${link.rel} ${link.as} ${link.fetchPriority}`, ...link.steps]) },
  })
  return asked
}

afterEach(() => vi.unstubAllGlobals())

describe('the first view pictures', () => {
  it('asks for the first banner, every channel icon and the first offers, a drawing at the width of its box', () => {
    const asked = recordPictures()
    fetchFirstViewPictures(
      homeFrom(`{
        "banner": [{ "url": "http://shop/img/banner/1/0.svg" }, { "url": "http://shop/img/banner/2/0.svg" }],
        "channel": [{ "id": 5, "name": "水果", "iconUrl": "http://shop/img/category/5/1.svg" }],
        "grouponList": [{ "picUrl": "http://shop/img/goods/1/0.svg" }]
      }`),
    )
    const banner = pictureSources('http://shop/img/banner/1/0.svg')
    expect(asked[0]).toEqual(['preload image high', `imagesizes 375px`, `imagesrcset ${banner.srcset}`, `href ${banner.src}`])
    // The address is the last step of each link; a trailing width such as "?w=90" is cut off so
    // that only the picture itself is compared.
    const addresses = asked.map((steps) => steps.at(-1)?.slice('href '.length).replace(/\?w=\d+$/, ''))
    expect(addresses).not.toContain('http://shop/img/banner/2/0.svg')
    expect(addresses).toContain('http://shop/img/category/5/1.svg')
    expect(addresses).toContain('http://shop/img/goods/1/0.svg')
    expect(asked.find((steps) => steps.at(-1)?.includes('/img/category/5/1.svg'))?.[1]).toBe('imagesizes 44px')
    expect(asked.find((steps) => steps.at(-1)?.includes('/img/goods/1/0.svg'))?.[1]).toBe('imagesizes 90px')
  })
})
