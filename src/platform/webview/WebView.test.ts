// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import WebView from './WebView.vue'

describe('WebView', () => {
  it.each<[url: string, reason: string]>([
    ['javascript:alert(1)', '不支持打开“javascript”类型的网址'],
    ['file:///etc/hosts', '不支持打开“file”类型的网址'],
    ['garbage', '网址格式不正确'],
    ['', '网址为空'],
  ])('does not load %j and shows its own error page', (url, reason) => {
    // The addresses cover the three kinds of refusal: a scheme other than http(s), text that does
    // not parse, and empty text. The quoted scheme is the parsed protocol without its colon, so
    // `file:` appears as “file”.
    const wrapper = mount(WebView, { props: { url } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toContain('网页无法打开')
    expect(wrapper.get('[role="alert"]').text()).toContain(reason)
    wrapper.unmount()
  })

  it('loads an http(s) page in a sandboxed frame, sending no referrer to another origin', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(WebView, { props: { url: 'https://pay.example/cashier?orderId=1' } })
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://pay.example/cashier?orderId=1')
    // The whole attribute is compared, so adding, dropping or reordering a token fails here.
    // `allow-top-navigation` is not among them, which keeps a page of another origin from moving
    // the app's own window.
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    wrapper.unmount()
    vi.restoreAllMocks()
  })

  it('switches between the frame and the error page when the url changes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mount(WebView, { props: { url: 'data:text/html,hi' } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    // The address is built from the test page's own origin, which is what selects the same-origin
    // referrer policy below. `setProps` is awaited because Vue updates the DOM asynchronously.
    await wrapper.setProps({ url: `${window.location.origin}/zcyx.html` })
    expect(wrapper.get('iframe').attributes('referrerpolicy')).toBe('strict-origin-when-cross-origin')
    wrapper.unmount()
    vi.restoreAllMocks()
  })

  it('reports URLs posted by its own frame and ignores other windows', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const reported: string[] = []
    const wrapper = mount(WebView, {
      props: { url: 'https://pay.example/cashier', onUrlChange: (url: string) => reported.push(url) },
    })
    const frameWindow = {} as Window
    // Messages are matched to the frame by window identity, so the getter must return the same
    // object on every read; a new object each time would make the genuine message look foreign.
    Object.defineProperty(wrapper.get('iframe').element, 'contentWindow', { configurable: true, get: () => frameWindow })
    const post = (source: unknown, url: string) =>
      window.dispatchEvent(Object.assign(new Event('message'), { source, data: { type: 'webview:url', url } }))

    // The payload is well formed and differs from the accepted one only in its URL text; the empty
    // source object alone is what gets it ignored.
    post({}, 'alipays://platformapi/startapp?forged')
    post(frameWindow, 'alipays://platformapi/startapp?real')
    expect(reported).toEqual(['alipays://platformapi/startapp?real'])

    wrapper.unmount()
    // This message still carries the frame's window as its source, so the unchanged list shows
    // that unmounting ended the listening.
    post(frameWindow, 'https://pay.example/after-close')
    expect(reported).toEqual(['alipays://platformapi/startapp?real'])
    vi.restoreAllMocks()
  })
})
