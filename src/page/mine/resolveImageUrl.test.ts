/*
 * Checks how an image address from the backend becomes one that can be loaded, with the base URL
 * passed in so the configured one plays no part. Relative paths, absolute addresses and blank
 * input each have their own rows.
 */
import { describe, expect, it } from 'vitest'
import { resolveImageUrl } from './resolveImageUrl'

describe('resolveImageUrl', () => {
  it.each([
    ['a path on the backend host', '/img/avatar/demo.png', 'http://mall.example:8080/img/avatar/demo.png'],
    ['a path without a leading slash', 'img/a.png', 'http://mall.example:8080/img/a.png'],
    ['an absolute address, kept', 'https://cdn.example/a.png?x=1', 'https://cdn.example/a.png?x=1'],
    ['a scheme-relative address, on the backend scheme', '//cdn.example/a.png', 'http://cdn.example/a.png'],
    ['surrounding spaces', '  /img/a.png ', 'http://mall.example:8080/img/a.png'],
    ['nothing', null, ''],
    ['empty text', '', ''],
    ['blank text', '   ', ''],
  ])('%s', (_label, url, expected) => {
    expect(resolveImageUrl(url, 'http://mall.example:8080')).toBe(expected)
  })

  it('keeps the path of a base URL, as the API paths do', () => {
    // The trailing slash of the base and the leading slash of the path collapse into one, and
    // `/shop` stays.
    expect(resolveImageUrl('/img/a.png', 'https://mall.example/shop/')).toBe('https://mall.example/shop/img/a.png')
  })
})
