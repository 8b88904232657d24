/*
 * Checks the policy text for several backend addresses, then the plugin that writes it into the
 * page. The expected hash is computed here from the style text, apart from the policy code, and
 * the plugin's handler is called directly, with no build run.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, contentSecurityPolicyMeta } from './contentSecurityPolicy'

/**
 * The space after the name keeps `style-src` from matching `style-src-attr`; an absent directive
 * gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1)

describe('contentSecurityPolicy', () => {
  it.each([
    ['the page origin', '', "'self'"],
    ['another backend', 'https://mall.example.com/', "'self' https://mall.example.com"],
    ['a backend with a port', 'http://192.168.1.20:8080', "'self' http://192.168.1.20:8080"],
  ])('takes pictures, API calls and frames from %s', (_label, apiBaseUrl, sources) => {
    const policy = contentSecurityPolicy({ apiBaseUrl, inlineStyles: [] })
    for (const name of ['img-src', 'connect-src', 'frame-src']) expect(directive(policy, name)).toBe(sources)
    expect(directive(policy, 'script-src')).toBe("'self'")
  })

  it('allows inline style elements by their hashes only, once each', () => {
    const text = 'html,body{margin:0}'
    const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    // The same text given twice yields one source, because the policy drops repeated sources
    // within a directive.
    expect(directive(contentSecurityPolicy({ apiBaseUrl: '', inlineStyles: [text, text] }), 'style-src')).toBe(`'self' ${hash}`)
  })

  it('puts the policy right after the charset, covering the page and the given script styles', () => {
    const plugin = contentSecurityPolicyMeta('', ['.a{b:c}'])
    const transform = plugin.transformIndexHtml as { handler: (html: string) => string }
    const html = transform.handler('<head>\n<meta charset="UTF-8" />\n<style>x{}</style></head>')
    const [, meta = ''] = /<meta charset="UTF-8" \/>\n\s*(<meta[^>]+>)/.exec(html) ?? []
    expect(meta).toContain('http-equiv="Content-Security-Policy"')
    // One hash is for the page's own `x{}`, the other for `.a{b:c}`, passed in as a script style.
    expect(meta.match(/sha256-/g)).toHaveLength(2)
  })
})
