/*
 * Checks the text that siteConfig and standaloneConfig return. Most tests change a few fields of
 * one shared example, render the configuration and compare the directive lines a pattern picks
 * out. The result depends on the generator and on the template it reads, so rewording a directive
 * or its trailing comment in either can fail a test here. The last test hands complete files to
 * `nginx -t` and is skipped where findNginx returns null.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findNginx } from './ensure-nginx'
import { hasBrotliStatic, siteConfig, standaloneConfig, type SiteOptions } from './nginx-config'

const example: SiteOptions = {
  instances: ['127.0.0.1:4001', '127.0.0.1:4002'],
  listen: 9000,
  clientDir: '/srv/mall/dist',
  brotli: false,
}

/**
 * Patterns see each line before it is trimmed, so `^\s*name` finds real directives and passes over
 * commented-out ones, while expected strings are written without indentation.
 */
const lines = (text: string, pattern: RegExp) => text.split('\n').filter((line) => pattern.test(line)).map((line) => line.trim())

describe('the nginx site written for given instances', () => {
  it('balances exactly the instances given, on the port and folder given', () => {
    const text = siteConfig(example)
    // The digit keeps `server {` out of the match. Comparing the full list also shows that the
    // template's own instance lines were replaced, not added to.
    expect(lines(text, /^\s*server \d/)).toEqual([
      'server 127.0.0.1:4001 max_fails=3 fail_timeout=5s;',
      'server 127.0.0.1:4002 max_fails=3 fail_timeout=5s;',
    ])
    expect(lines(text, /^\s*listen /)).toEqual(['listen 9000; # set by scripts/nginx-config.ts'])
    expect(lines(text, /^\s*root /)).toEqual(['root "/srv/mall/dist"; # the built client, set by scripts/nginx-config.ts'])
    expect(lines(text, /^\s*brotli_static on;/)).toEqual([])
    expect(lines(siteConfig({ ...example, brotli: true }), /^\s*brotli_static on;/)).toEqual(['brotli_static on;'])
  })

  it('limits each shopper to the connections and request rate given, with bursts of twice the rate', () => {
    // Neither value is a default (100 and 50), so an option that got lost would show. A rate of 7
    // must give `rate=7r/s` and a burst of 2 * 7 = 14.
    const text = siteConfig({ ...example, connectionsPerAddress: 12, requestsPerSecond: 7 })
    expect(lines(text, /limit_conn qingsui_mall_connections/)).toEqual(['limit_conn qingsui_mall_connections 12; # set by scripts/nginx-config.ts'])
    expect(lines(text, /^\s*limit_req_zone/)).toEqual([expect.stringContaining(' rate=7r/s;')])
    // the API (both ways a POST may take) and the cashier
    expect(lines(text, /^\s*limit_req /)).toEqual(Array(3).fill('limit_req zone=qingsui_mall_requests burst=14 nodelay; # set by scripts/nginx-config.ts'))
  })

  it("passes the operator's console to the instances, its picture uploads with room for their size", () => {
    const text = siteConfig(example)
    expect(lines(text, /^\s*location .*\/admin/)).toEqual(['location ^~ /admin/ {', 'location = /admin {', 'location = /admin/api/pictures/upload {'])
    const upload = text.slice(text.indexOf('location = /admin/api/pictures/upload {'))
    // Cutting at the first `}` ties both directives to this location, which holds as long as its
    // block has no nested braces.
    expect(upload.slice(0, upload.indexOf('}'))).toMatch(/client_max_body_size 6m;\s+proxy_pass http:\/\/qingsui_mall;/)
  })

  it('keeps public answers in the cache folder given, a standalone nginx in its own folder, and none with the cache off', () => {
    // The space that ends the pattern keeps out longer names such as `proxy_cache_key`.
    expect(lines(siteConfig({ ...example, cacheDir: '/srv/mall/cache' }), /^\s*proxy_cache(?:_path)? /)).toEqual([
      expect.stringMatching(/^proxy_cache_path "\/srv\/mall\/cache" .*keys_zone=qingsui_mall_cache:/),
      'proxy_cache qingsui_mall_cache; # set by scripts/nginx-config.ts',
    ])
    const off = siteConfig({ ...example, cache: false })
    expect(lines(off, /^\s*proxy_cache(?:_path)? /)).toEqual(['proxy_cache off; # set by scripts/nginx-config.ts'])
    // every file a standalone nginx writes is in its folder
    const standalone = standaloneConfig({ ...example, prefix: '/tmp/qs-nginx' })
    // Captures the quoted path; an unquoted one becomes undefined and fails the check below.
    const written = lines(standalone, /^\s*(?:pid|error_log|access_log|\w+_temp_path|proxy_cache_path) /).map((line) => /^\S+ "([^"]+)"/.exec(line)?.[1])
    // Ten is pid, error_log, two access_log, five temporary folders and the cache. The count also
    // stops the loop from passing on an empty list.
    expect(written).toHaveLength(10)
    for (const path of written) expect(path).toMatch(/^\/tmp\/qs-nginx\//)
  })

  it.each([
    ['an instance with more than host:port', { instances: ['127.0.0.1:4001; include /etc/passwd'] }],
    ['an instance without a port', { instances: ['127.0.0.1'] }],
    ['no instance', { instances: [] }],
    ['a listen value that is not a port', { listen: '9000 default_server; return 200' }],
    ['a folder with a quote', { clientDir: '/srv/ma"ll' }],
    ['a folder with a variable', { clientDir: '/srv/$host' }],
    ['a cache folder with a line break', { cacheDir: '/srv/cache\n' }],
    ['no connections per address', { connectionsPerAddress: 0 }],
    ['a rate that is no whole number', { requestsPerSecond: 2.5 }],
  ] as const)('refuses %s', (_label, change) => {
    // One field differs from a valid example, so the error comes from that field. The cache folder
    // case needs `cache` left on, since the name is not checked otherwise.
    expect(() => siteConfig({ ...example, ...change })).toThrow()
  })

  const nginx = findNginx()
  it.skipIf(nginx === null)('is a configuration nginx accepts, with and without the Brotli module (when installed) and the cache', () => {
    const prefix = mkdtempSync(join(tmpdir(), 'qs-nginx-config-'))
    // nginx creates only the last folder of a temporary path such as `tmp/proxy`, so its parent
    // must exist first.
    mkdirSync(join(prefix, 'tmp'))
    try {
      for (const [brotli, cache] of [[false, true], [true, true], [false, false]]) {
        const file = join(prefix, `nginx-${brotli}-${cache}.conf`)
        // Without the module the second round repeats the first, because load_module on an absent
        // file would fail.
        writeFileSync(file, standaloneConfig({ ...example, listen: '127.0.0.1:9000', brotli: brotli! && hasBrotliStatic(), cache, prefix }))
        const result = spawnSync(nginx!, ['-t', '-q', '-p', prefix, '-c', file, '-e', join(prefix, 'error.log')], { encoding: 'utf8' })
        // With `-q` an accepted file prints nothing, so warnings fail too; checking this before
        // the status puts nginx's own message in the failure.
        expect(result.stderr).toBe('')
        expect(result.status).toBe(0)
      }
    } finally {
      rmSync(prefix, { recursive: true, force: true })
    }
  })
})
