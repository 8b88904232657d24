// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichTextView from './RichTextView.vue'

// The cleaning itself needs a real browser's DOM (see the topic page's browser
// test); here only what the widget adds around it.
vi.mock('./sanitizeRichText', () => ({ sanitizeRichText: (html: string) => html.replace(/<script[^]*?<\/script>/g, '') }))

describe('RichTextView', () => {
  it('draws the cleaned HTML', () => {
    const view = mount(RichTextView, { props: { html: '<p>春茶</p><script>x()</script>' } })
    expect(view.html()).toContain('<p>春茶</p>')
    expect(view.find('script').exists()).toBe(false)
  })

  it.each([
    ['a link', '<a href="https://qs.example/t"><span id="target">详情</span></a>'],
    ['plain text', '<p id="target">春茶</p>'],
  ])('a tap inside on %s changes nothing (default prevented)', (_label, html) => {
    const view = mount(RichTextView, { props: { html }, attachTo: document.body })
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    view.get('#target').element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    view.unmount()
  })
})
