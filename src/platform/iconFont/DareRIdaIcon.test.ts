// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DareRIdaIcon from './DareRIdaIcon.vue'
import { glyphCodes } from './dareRidaGlyphs'

describe('DareRIdaIcon', () => {
  // `Object.entries` turns the table into name and code pairs, so a code added to `glyphCodes`
  // gets its own case without an edit here.
  it.each(Object.entries(glyphCodes))('draws the %s glyph (code %d) in the current colour', (_name, code) => {
    const wrapper = mount(DareRIdaIcon, { props: { code } })
    const svg = wrapper.get('svg')
    expect(svg.attributes('fill')).toBe('currentColor')
    expect(svg.findAll('path').length).toBeGreaterThan(0)
    // A path must begin with an absolute move and carry at least one more character, so an empty
    // `d` fails.
    for (const path of svg.findAll('path')) expect(path.attributes('d')).toMatch(/^M[\d.\s,a-zA-Z-]+$/)
  })

  // Numbers become pixels and strings pass through untouched, while a missing, NaN or negative
  // size falls back to 24px.
  it.each<[size: number | string | undefined, css: string]>([
    [40, '40px'],
    ['calc(40 * var(--du))', 'calc(40 * var(--du))'],
    [undefined, '24px'],
    [Number.NaN, '24px'],
    [-3, '24px'],
  ])('sizes the box for size %j as %s', (size, css) => {
    // For the undefined row the prop is left out altogether, as in a template that does not set
    // it.
    const wrapper = mount(DareRIdaIcon, { props: size === undefined ? { code: 0xe617 } : { code: 0xe617, size } })
    const style = (wrapper.element as HTMLElement).style
    expect([style.width, style.height]).toEqual([css, css])
  })

  it('uses the colour given', () => {
    const wrapper = mount(DareRIdaIcon, { props: { code: 0xe609, color: 'red' } })
    expect((wrapper.element as HTMLElement).style.color).toBe('red')
  })

  it('draws an empty box of the same size for a code the font does not have', () => {
    const wrapper = mount(DareRIdaIcon, { props: { code: 0xe000, size: 40 } })
    expect(wrapper.find('svg').exists()).toBe(false)
    expect((wrapper.element as HTMLElement).style.width).toBe('40px')
    // The code appears as upper-case hex behind a lower-case `0x`.
    expect(wrapper.attributes('data-code')).toBe('0xE000')
  })
})
