/*
 * Builds a handful of tiny modules with Vite, using the grouping and plugin that `screenChunks`
 * returns, and checks which chunk each module's code lands in. The sources are written once to a
 * temporary folder that the builds share, and the output stays in memory. Modules are traced by
 * the function each declares, so the build must keep those names. The last cases skip the build
 * and call the plugin's hook on a bundle written by hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { screenChunks } from './screenChunk'

// A shop in miniature: the entry draws with `shared` and loads the home's lower part beside it;
// the screen and another screen share two modules; the screen's service is also fetched lazily
// by the entry on its own, as the tabs fetch theirs with their answers. Each module declares a
// function of its own name, to find where it went.
const SOURCES: Record<string, string> = {
  'main.ts': `import { sharedCode } from './shared'
Object.assign(globalThis, {
  lower: () => import('./Lower'),
  screen: () => import('./Screen'),
  other: () => import('./Other'),
  service: () => import('./service'),
})
console.log(sharedCode())`,
  'shared.ts': `export function sharedCode() { return globalThis.name }`,
  'Lower.ts': `import { sharedCode } from './shared'
import { lowerCode } from './lowerOnly'
export default [sharedCode, lowerCode]`,
  'lowerOnly.ts': `export function lowerCode() { return globalThis.name }`,
  'Screen.ts': `import { sharedCode } from './shared'
import { widgetCode } from './widget'
import { helperCode } from './helper'
import { lowerCode } from './lowerOnly'
import { serviceCode } from './service'
export default function screenCode() { return [sharedCode, widgetCode, helperCode, lowerCode, serviceCode] }`,
  'Other.ts': `import { widgetCode } from './widget'
import { helperCode } from './helper'
export default function otherCode() { return [widgetCode, helperCode] }`,
  'widget.ts': `export function widgetCode() { return globalThis.name }`,
  'helper.ts': `export function helperCode() { return globalThis.name }`,
  'service.ts': `import { serviceDataCode } from './serviceData'
export function serviceCode() { return serviceDataCode }`,
  'serviceData.ts': `export function serviceDataCode() { return globalThis.name }`,
}

let root: string

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qs-screen-chunk-'))
  for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(root, name), text)
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

/**
 * Takes the plugin along with the grouping, so its check runs in these builds too: an entry that
 * imports another chunk rejects here, before any expectation is reached.
 */
async function chunksOf({ codeSplitting, plugin }: ReturnType<typeof screenChunks>) {
  // `build` can also return an array or a watcher; with one output and no watch mode it is a
  // single result, hence the cast.
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [plugin],
    build: {
      write: false,
      minify: false,
      modulePreload: false,
      rolldownOptions: { input: join(root, 'main.ts'), output: { codeSplitting } },
    },
  })) as Rolldown.RolldownOutput
  return output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
}

/**
 * A function, because `root` has no value until `beforeAll` has run.
 */
const options = () => ({ root, entry: 'main.ts', firstPath: ['Lower.ts'], screens: { Screen: 'Screen.ts' } })

/** The chunk declaring the function `name`, which must be in exactly one. */
function holderOf(chunks: readonly Rolldown.OutputChunk[], name: string): Rolldown.OutputChunk {
  // Matching `function name(` finds the declaration and not the imports or uses in other chunks;
  // it relies on `minify: false`.
  const holders = chunks.filter((chunk) => chunk.code.includes(`function ${name}(`))
  // Comparing file names makes a failure list the chunks concerned. No holder fails as well as
  // two.
  expect(holders.map((chunk) => chunk.fileName)).toHaveLength(1)
  return holders[0]!
}

describe('screenChunks', () => {
  it('puts what the screen shares with other screens in its chunk, the entry staying one file', async () => {
    const chunks = await chunksOf(screenChunks(options()))
    const entry = chunks.find((chunk) => chunk.isEntry)!
    const screen = holderOf(chunks, 'screenCode')
    // `imports` holds static imports only, so it is empty although `main.ts` fetches four modules
    // lazily.
    expect(entry.imports).toEqual([])
    expect(holderOf(chunks, 'sharedCode')).toBe(entry)
    for (const name of ['widgetCode', 'helperCode']) expect(holderOf(chunks, name)).toBe(screen)
    // The cost of the grouping: `Other.ts` needs `widget` and `helper`, so it loads the screen's
    // chunk as well.
    expect(holderOf(chunks, 'otherCode').imports).toContain(screen.fileName)
    // Found by its module, as `Lower.ts` declares no function to search for.
    const lower = chunks.find((chunk) => chunk.facadeModuleId === join(root, 'Lower.ts'))!
    expect(lower.imports).not.toContain(screen.fileName)
  })

  it.each([
    ['a module of the first path', 'lowerCode'],
    ['a module fetched lazily on its own', 'serviceCode'],
    ['what such a module imports', 'serviceDataCode'],
  ])('leaves out of its chunk %s, which then never brings that chunk along', async (_label, name) => {
    const chunks = await chunksOf(screenChunks(options()))
    const screen = holderOf(chunks, 'screenCode')
    expect(holderOf(chunks, name)).not.toBe(screen)
    // For example, `Screen.ts` imports `service` statically and `main.ts` imports it lazily, so
    // `service` and its `serviceData` stay out of the screen's chunk.
    expect(holderOf(chunks, name).imports).not.toContain(screen.fileName)
  })

  it.each([
    ['fails when the entry imports another chunk', ['assets/shared-1.js'], /index-1\.js imports assets\/shared-1\.js: it should come as one file/],
    ['goes on when the entry imports none', [], null],
  ])('the build %s', (_label, imports, failure) => {
    const { plugin } = screenChunks(options())
    // The second chunk imports the first in both cases, which must not count because it is no
    // entry.
    const bundle = {
      'assets/index-1.js': { type: 'chunk', fileName: 'assets/index-1.js', isEntry: true, imports },
      'assets/Screen-1.js': { type: 'chunk', fileName: 'assets/Screen-1.js', isEntry: false, imports: ['assets/index-1.js'] },
    }
    // The hook reports through `this.error`, which has to throw, as the bundler's own does, for
    // the failure to be seen.
    const context = {
      error: (message: string) => {
        throw new Error(message)
      },
    }
    const generateBundle = () => (plugin.generateBundle as (this: unknown, ...args: unknown[]) => void).call(context, {}, bundle, false)
    if (failure) expect(generateBundle).toThrow(failure)
    else expect(generateBundle).not.toThrow()
  })
})
