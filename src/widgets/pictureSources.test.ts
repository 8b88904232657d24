/*
 * Pins what `pictureSources` hands to an `<img>`: a drawing gets a plain address plus one
 * candidate per served width, while other addresses come back untouched. The cases call the
 * function directly and compare the strings it builds. Between them they cover where the width
 * parameter is joined on, how the `sizes` value is put together, and which addresses count as
 * drawings.
 */
import { describe, expect, it } from 'vitest'
import { pictureSources } from './pictureSources'

describe('picture sources', () => {
  // The joining character depends on the address: `?v=2` is followed by `&w=480`, a bare path by
  // `?w=480`. `#top` is cut off first, since a parameter written after it would belong to the
  // fragment.
  it.each([
    ['a drawing of the shop', 'http://shop/img/goods/1/0.svg', 'http://shop/img/goods/1/0.svg?w=480', 'http://shop/img/goods/1/0.svg?w=120 120w'],
    ['a drawing with a query', 'http://shop/img/goods/1/0.svg?v=2', 'http://shop/img/goods/1/0.svg?v=2&w=480', 'http://shop/img/goods/1/0.svg?v=2&w=120 120w'],
    ['a drawing with a fragment', '/img/a.SVG#top', '/img/a.SVG?w=480', '/img/a.SVG?w=120 120w'],
  ])('offers every width of %s', (_, url, src, firstCandidate) => {
    const sources = pictureSources(url)
    expect(sources.src).toBe(src)
    // Nine is the length of `PICTURE_WIDTHS`, so a width added there has to be counted here too.
    expect(sources.srcset?.split(', ')).toHaveLength(9)
    expect(sources.srcset?.split(', ')[0]).toBe(firstCandidate)
    expect(sources.srcset).toMatch(/ 1200w$/)
    expect(sources.sizes).toBe('auto, min(100vw, 540px)')
  })

  it('sizes a picture by the given length alone where its box may not be rendered', () => {
    expect(pictureSources('/img/goods/1/0.svg', 'min(46vw, 248px)', false).sizes).toBe('min(46vw, 248px)')
  })

  it.each([
    ['a photo', 'https://cdn.example/b.png'],
    ['an address that names its width already', '/img/goods/1/0.svg?w=360'],
    ['an address whose query only mentions svg', '/picture?name=a.svg'],
    ['no address', ''],
  ])('leaves %s as it is', (_, url) => {
    // `/picture?name=a.svg` stays whole because only the path before `?` is tested for the `.svg`
    // ending.
    expect(pictureSources(url)).toEqual({ src: url })
  })

})
