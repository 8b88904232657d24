/*
 * Swaps the global Image for a recorder, hands a small home payload to fetchFirstViewPictures and
 * reads back which pictures were asked for and how each was set up. Each recorded picture is the
 * list of its setter calls in order, so the checks cover the sequence of the steps as well as
 * their values. The stubbed page width decides the pixel sizes expected, and the stubs are removed
 * after the case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { homeFrom } from '../../testing/homeTestSupport'
import { pictureSources } from '../../widgets/pictureSources'
import { fetchFirstViewPictures } from './firstViewPictures'

/** Pictures asked for, each as the steps that set it up, in order. */
function recordPictures(): string[][] {
  const asked: string[][] = []
  class RecordingImage {
    private readonly steps: string[] = []
    constructor() {
      // Pushes the list itself, not a copy, so setter calls made after construction still show up
      // in `asked`.
      asked.push(this.steps)
    }
    set sizes(value: string) {
      this.steps.push(`sizes ${value}`)
    }
    set srcset(value: string) {
      this.steps.push(`srcset ${value}`)
    }
    set src(value: string) {
      this.steps.push(`src ${value}`)
    }
  }
  vi.stubGlobal('Image', RecordingImage)
  // A width of 375 makes one px out of two design units: 750 becomes 375px, 88 becomes 44px and
  // 180 becomes 90px.
  vi.stubGlobal('document', { documentElement: { clientWidth: 375 } })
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
    // The width first, then the choices, then the address: the order an <img> needs to choose by its width.
    expect(asked[0]).toEqual([`sizes 375px`, `srcset ${banner.srcset}`, `src ${banner.src}`])
    // The last step of each picture is its address; dropping "src " and a trailing "?w=" number
    // leaves the plain address to compare with the payload.
    const addresses = asked.map((steps) => steps.at(-1)?.slice('src '.length).replace(/\?w=\d+$/, ''))
    expect(addresses).not.toContain('http://shop/img/banner/2/0.svg')
    expect(addresses).toContain('http://shop/img/category/5/1.svg')
    expect(addresses).toContain('http://shop/img/goods/1/0.svg')
    expect(asked.find((steps) => steps.at(-1)?.includes('/img/category/5/1.svg'))?.[0]).toBe('sizes 44px')
    expect(asked.find((steps) => steps.at(-1)?.includes('/img/goods/1/0.svg'))?.[0]).toBe('sizes 90px')
  })
})
