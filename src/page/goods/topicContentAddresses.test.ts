/*
 * Runs `withHttpAddresses` over pairs of given and expected HTML, showing that it works on plain
 * text rather than parsed tags: "//" in a paragraph changes too, and one "http" anywhere, even
 * inside "httpd", leaves the whole text alone.
 */
import { describe, expect, it } from 'vitest'
import { withHttpAddresses } from './topicContentAddresses'

describe('withHttpAddresses', () => {
  it.each([
    ['a scheme-less picture', '<img src="//img.qs/a.png">', '<img src="http://img.qs/a.png">'],
    ['every "//", not only in addresses', '<p>a//b</p><img src="//x/y.png">', '<p>ahttp://b</p><img src="http://x/y.png">'],
    ['a text with an https address is kept whole', '<img src="https://x/a.png"><img src="//x/b.png">', '<img src="https://x/a.png"><img src="//x/b.png">'],
    ['"http" inside a word keeps every "//"', '<p>httpd</p><img src="//x/b.png">', '<p>httpd</p><img src="//x/b.png">'],
    ['no "//" at all', '<p>春茶上新</p>', '<p>春茶上新</p>'],
    ['empty text', '', ''],
  ])('%s', (_label, content, expected) => {
    expect(withHttpAddresses(content)).toBe(expected)
  })
})
