/**
 * Renders the shop's own pictures from their SVG sources in `assets-src/` to the
 * PNG files the client, the backend and the web-app manifest ship.
 *
 *   npm run assets                 render everything
 *   npm run assets -- tab splash   render only outputs whose path contains a word
 *
 * Sources are plain SVG with two small additions, both resolved before rendering:
 *   <?include parts/name.svg?>     pasted in place (path relative to assets-src/)
 *   {{name}}                       replaced by the value the asset table gives
 *
 * Rendering never reads system fonts, so a picture comes out byte for byte the
 * same on every machine. Pictures that draw text (only the splash) need a CJK
 * font file: Noto Sans CJK SC, found in the usual Debian place (package
 * fonts-noto-cjk) or named in ASSET_FONT_FILES (files separated by ':'). The
 * committed PNGs are the product; a machine without the font can still render
 * every picture that has no text.
 */
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'
import sharp from 'sharp'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const repoRoot = fileURLToPath(new URL('..', import.meta.url))
export const sourceRoot = join(repoRoot, 'assets-src')

/** One picture: its SVG source (under assets-src/), where the PNG goes, its pixel size. */
export interface AssetSpec {
  source: string
  output: string
  width: number
  height: number
  vars?: Record<string, string>
  /** Also write an AVIF copy beside the PNG, for pictures big enough that the bytes matter. */
  avif?: boolean
}

const themeGreen = '#1D8A3B'
const tabGrey = '#999999'

/** The tab bar shows 25 x 30 device-independent pixels; drawn at 3x. */
function tabIcons(): AssetSpec[] {
  const states = [
    { state: 'normal', vars: { ink: tabGrey, tint: 'none' } },
    { state: 'select', vars: { ink: themeGreen, tint: themeGreen } },
  ]
  return ['home', 'class', 'shop', 'mine'].flatMap((tab) =>
    states.map(({ state, vars }) => ({
      source: `images/tab-${tab}.svg`,
      output: `src/assets/images/${tab}_tab_${state}.png`,
      width: 75,
      height: 90,
      vars,
    })),
  )
}

function appImage(name: string, width: number, height: number): AssetSpec {
  return { source: `images/${name}.svg`, output: `src/assets/images/${name}.png`, width, height }
}

export const assets: AssetSpec[] = [
  { ...appImage('splash', 750, 1334), avif: true },
  ...tabIcons(),
  appImage('no_data', 240, 240),
  appImage('network_error', 240, 240),
  appImage('icon_me_top_bg', 750, 400),
  appImage('icon_quanyi_top_bg', 1125, 165),
  appImage('icon_daifukuan', 96, 96),
  appImage('icon_daifahuo', 96, 96),
  appImage('icon_daishouhuo', 96, 96),
  appImage('icon_daipinjia', 96, 96),
  appImage('icon_shouhou', 96, 96),
  appImage('icon_me_kefu_item', 96, 96),
  appImage('icon_me_qanyi_item', 96, 96),
  appImage('icon_home_quan_bg', 690, 260),
  appImage('icon_qq', 180, 180),
  appImage('icon_pay_loading', 300, 300),
  ...['sss', 'quan', 'rcr', 'qy'].map((name) => ({
    source: `icon/${name}.svg`,
    output: `server/public/icon/${name}.png`,
    width: 120,
    height: 120,
  })),
  ...['default', 'demo'].map((name) => ({
    source: `avatar/${name}.svg`,
    output: `server/public/img/avatar/${name}.png`,
    width: 200,
    height: 200,
  })),
  ...[192, 512].map((size) => ({
    source: 'web/app-icon.svg',
    output: `public/icons/icon-${size}.png`,
    width: size,
    height: size,
  })),
]

/** SVG sources shipped as SVG, with their includes and variables resolved. */
export const svgCopies: { source: string; output: string }[] = [
  { source: 'web/favicon.svg', output: 'public/favicon.svg' },
]

const includePattern = /<\?include\s+([^\s?]+)\s*\?>/g
const varPattern = /\{\{\s*([A-Za-z][\w-]*)\s*\}\}/g

/** Reads a source and resolves its includes (recursively) and its variables. */
export function expandSource(source: string, vars: Record<string, string> = {}, seen: string[] = []): string {
  if (seen.includes(source)) throw new Error(`${source}: includes itself (${[...seen, source].join(' -> ')})`)
  const path = join(sourceRoot, source)
  if (!existsSync(path)) throw new Error(`${seen.at(-1) ?? 'asset table'}: no source ${source}`)
  const text = readFileSync(path, 'utf8').replace(includePattern, (_, part: string) =>
    expandSource(part, vars, [...seen, source]),
  )
  return text.replace(varPattern, (_, name: string) => {
    const value = vars[name]
    if (value === undefined) throw new Error(`${source}: no value for {{${name}}}`)
    return value
  })
}

export const textFontFamily = 'Noto Sans CJK SC'

const fontCandidates = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc',
]

/** The font files text is drawn with: ASSET_FONT_FILES if set, else the installed Noto Sans CJK. */
export function findFontFiles(env: NodeJS.ProcessEnv = process.env): string[] {
  const named = env.ASSET_FONT_FILES?.split(delimiter).filter((file) => file.length > 0)
  if (named && named.length > 0) {
    const missing = named.filter((file) => !existsSync(file))
    if (missing.length > 0) throw new Error(`ASSET_FONT_FILES names missing files: ${missing.join(', ')}`)
    return named
  }
  return fontCandidates.filter((file) => existsSync(file))
}

export function drawsText(svg: string): boolean {
  return /<text[\s>]/.test(svg)
}

export function missingFontMessage(source: string): string {
  return (
    `${source} draws text in "${textFontFamily}", and no font file for it was found.\n` +
    `  Install the Debian package fonts-noto-cjk, or set ASSET_FONT_FILES to the font files\n` +
    `  (for example NotoSansCJK-Bold.ttc${delimiter}NotoSansCJK-Regular.ttc).\n` +
    `  The committed PNG stays valid; only re-rendering this picture needs the font.`
  )
}

function renderOptions(width: number, fontFiles: string[]): ResvgRenderOptions {
  return {
    fitTo: { mode: 'width', value: width },
    shapeRendering: 2,
    textRendering: 2,
    font: {
      loadSystemFonts: false,
      fontFiles,
      defaultFontFamily: textFontFamily,
      sansSerifFamily: textFontFamily,
    },
    logLevel: 'error',
  }
}

/** Renders one asset to PNG bytes at exactly its stated size. */
export function renderAsset(spec: AssetSpec, fontFiles: string[]): Buffer {
  const svg = expandSource(spec.source, spec.vars)
  if (drawsText(svg) && fontFiles.length === 0) throw new Error(missingFontMessage(spec.source))
  let resvg: Resvg
  try {
    resvg = new Resvg(svg, renderOptions(spec.width, fontFiles))
  } catch (error) {
    throw new Error(`${spec.source}: ${error instanceof Error ? error.message : String(error)}`)
  }
  const image = resvg.render()
  if (image.width !== spec.width || image.height !== spec.height) {
    throw new Error(
      `${spec.source}: drawn ${image.width} x ${image.height}, expected ${spec.width} x ${spec.height} (check its viewBox)`,
    )
  }
  return image.asPng()
}

function matchesFilters(output: string, filters: string[]): boolean {
  return filters.length === 0 || filters.some((word) => output.includes(word))
}

function writeOutput(output: string, bytes: Buffer | string): void {
  const path = join(repoRoot, output)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
}

/** The AVIF copy of an opaque picture: no visible loss next to its PNG, a fraction of the bytes. */
export function encodeAvif(png: Buffer): Promise<Buffer> {
  return sharp(png).removeAlpha().avif({ quality: 55, effort: 6 }).toBuffer()
}

async function main(filters: string[]): Promise<number> {
  const fontFiles = findFontFiles()
  const failures: string[] = []
  const selected = assets.filter((spec) => matchesFilters(spec.output, filters))
  const copies = svgCopies.filter((copy) => matchesFilters(copy.output, filters))
  if (selected.length + copies.length === 0) {
    console.error(`No asset output matches ${filters.join(', ')}`)
    return 1
  }
  for (const spec of selected) {
    try {
      const png = renderAsset(spec, fontFiles)
      writeOutput(spec.output, png)
      console.log(`${spec.output}  ${spec.width}x${spec.height}  ${(png.length / 1024).toFixed(1)} KB`)
      if (spec.avif) {
        const avif = await encodeAvif(png)
        const avifOutput = spec.output.replace(/\.png$/, '.avif')
        writeOutput(avifOutput, avif)
        console.log(`${avifOutput}  ${(avif.length / 1024).toFixed(1)} KB`)
      }
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error))
    }
  }
  for (const copy of copies) {
    try {
      writeOutput(copy.output, expandSource(copy.source))
      console.log(`${copy.output}  (svg)`)
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error))
    }
  }
  for (const failure of failures) console.error(`\nNot rendered: ${failure}`)
  return failures.length === 0 ? 0 : 1
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href
if (invokedDirectly) {
  process.exitCode = await main(process.argv.slice(2))
}
