// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { richTextPictures } from './sanitizeRichText'

describe('the pictures a rich text shows', () => {
  // Only accepted addresses count towards the limit: in the last case four pictures are passed
  // over and `/ok.svg` is still returned. In the case with limit 2, reading stops right after
  // `/2.svg` is added.
  it.each([
    ['none in a text without pictures', '<p>春茶</p>', 5, []],
    ['every picture, in order', '<p><img src="/img/a.svg"></p><img src="https://shop.example/b.png" alt="b">', 5, ['/img/a.svg', 'https://shop.example/b.png']],
    ['the first ones only, past the limit', '<img src="/1.svg"><img src="/2.svg"><img src="/3.svg">', 2, ['/1.svg', '/2.svg']],
    [
      'only web and site addresses (none, a script, inline data and page-relative ones are left to the drawn text)',
      '<img><img src="javascript:alert(1)"><img src="data:image/png;base64,AA=="><img src="a.png"><img src="/ok.svg">',
      5,
      ['/ok.svg'],
    ],
  ])('%s', (_, html, limit, expected) => {
    expect(richTextPictures(html, limit)).toEqual(expected)
  })

  it('runs nothing the text holds while reading it', () => {
    ;(globalThis as { ran?: boolean }).ran = false
    // The handler and the script write to the same global, so either one running would turn the
    // flag true.
    richTextPictures('<img src="/x.svg" onerror="globalThis.ran = true"><script>globalThis.ran = true</script>', 5)
    expect((globalThis as { ran?: boolean }).ran).toBe(false)
  })
})
