/*
 * Checks the asset table against the SVG sources and the committed files, then the error paths of
 * the renderer. Sources and outputs are read from the repository and nothing is written, so a
 * stale picture keeps failing until `npm run assets` is run. Pictures that draw text are compared
 * byte for byte only where a font file is found, while their size is checked on every machine.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  assets,
  expandSource,
  findFontFiles,
  renderAsset,
  repoRoot,
  sourceRoot,
  svgCopies,
  drawsText,
} from './render-assets'

/**
 * Reads the size from the PNG header without decoding the picture: 8 signature bytes, a 4-byte
 * length and the 4-byte `IHDR` type put the width at offset 16 and the height at 20, both
 * big-endian.
 */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * Paths come back relative to `sourceRoot` at every depth, so they compare directly with the
 * `source` values of the table.
 */
function svgSourcesOnDisk(dir = sourceRoot): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return svgSourcesOnDisk(path)
    return entry.name.endsWith('.svg') ? [relative(sourceRoot, path)] : []
  })
}

const fontFiles = findFontFiles()

describe('asset table', () => {
  it('uses every SVG source, and every source it names resolves completely', () => {
    const used = new Set([...assets, ...svgCopies].map((asset) => asset.source))
    // Files under `parts/` are pasted into other sources by includes, so the table need not name
    // them.
    const pictures = svgSourcesOnDisk().filter((source) => !source.startsWith('parts/'))
    expect(pictures.filter((source) => !used.has(source))).toEqual([])
    for (const spec of assets) expect(() => expandSource(spec.source, spec.vars)).not.toThrow()
  })

  it('writes each output once', () => {
    // Two entries with one output would overwrite each other, leaving only the later picture.
    const outputs = [...assets, ...svgCopies].map((asset) => asset.output)
    expect(outputs.length).toBe(new Set(outputs).size)
  })
})

describe('committed pictures', () => {
  it.each(assets)('$output is a PNG of its stated size', (spec) => {
    const path = join(repoRoot, spec.output)
    expect(existsSync(path), `${spec.output} missing: run npm run assets`).toBe(true)
    expect(pngSize(readFileSync(path))).toEqual({ width: spec.width, height: spec.height })
  })

  it.each(assets)('$output matches its source', (spec) => {
    const needsFont = drawsText(expandSource(spec.source, spec.vars))
    if (needsFont && fontFiles.length === 0) return // cannot re-render here; the size check still holds
    const committed = readFileSync(join(repoRoot, spec.output))
    expect(renderAsset(spec, fontFiles).equals(committed), `${spec.output} is stale: run npm run assets`).toBe(true)
  })

  it('ships the favicon with its parts pasted in', () => {
    for (const copy of svgCopies) {
      const shipped = readFileSync(join(repoRoot, copy.output), 'utf8')
      expect(shipped).toBe(expandSource(copy.source))
      expect(shipped).not.toMatch(/<\?include|\{\{/)
    }
  })

  it('lists in the web-app manifest only icons that exist at their declared size', () => {
    const manifest = JSON.parse(readFileSync(join(repoRoot, 'public/manifest.webmanifest'), 'utf8')) as {
      icons: { src: string; sizes: string }[]
    }
    expect(manifest.icons.length).toBeGreaterThan(0)
    for (const icon of manifest.icons) {
      const { width, height } = pngSize(readFileSync(join(repoRoot, 'public', icon.src)))
      expect(`${width}x${height}`).toBe(icon.sizes)
    }
  })
})

describe('rendering', () => {
  const tab = assets.find((spec) => spec.output.endsWith('home_tab_select.png'))!
  const splash = assets.find((spec) => spec.output.endsWith('splash.png'))!

  it('refuses a template whose variables are not given', () => {
    expect(() => expandSource(tab.source)).toThrow(/\{\{ink\}\}/)
  })

  it('refuses a size the source does not have', () => {
    // The width is fitted to 75 and the height follows from the source's proportions, so it stays
    // 90 and asking for 91 fails.
    expect(() => renderAsset({ ...tab, height: tab.height + 1 }, [])).toThrow(/expected 75 x 91/)
  })

  it('names the font and how to get it when text cannot be drawn', () => {
    // `.` does not match a line break, so the pattern spells out the one between the message's
    // first two lines.
    expect(() => renderAsset(splash, [])).toThrow(/splash\.svg draws text in "Noto Sans CJK SC".*\n.*fonts-noto-cjk/)
  })

  it('rejects ASSET_FONT_FILES that name missing files', () => {
    expect(() => findFontFiles({ ASSET_FONT_FILES: '/nowhere/font.ttc' })).toThrow(/\/nowhere\/font\.ttc/)
  })
})
