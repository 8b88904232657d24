import { resolve } from 'node:path'

/** The smallest view of a module that the grouping needs. */
interface ModuleGraphInfo {
  readonly importedIds: readonly string[]
}

interface GraphContext {
  getModuleInfo(moduleId: string): ModuleGraphInfo | null
}

const root = resolve(import.meta.dirname, '..', '..')
const entryModule = resolve(root, 'src/main.ts')

/** The shell and the four pages it builds when first shown: what the splash fetches. */
export const shellRoots: readonly string[] = [
  'src/page/main/MallMainView.vue',
  'src/page/home/HomePage.vue',
  'src/page/category/CategoryView.vue',
  'src/page/goods/CartView.vue',
  'src/page/mine/MineView.vue',
].map((path) => resolve(root, path))

/** Every module reachable from `starts` through static imports, not entering `stopAt`. */
export function staticallyReachable(
  graph: GraphContext,
  starts: readonly string[],
  stopAt: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>()
  const pending = [...starts]
  while (pending.length > 0) {
    const id = pending.pop() as string
    if (seen.has(id) || stopAt.has(id)) continue
    const info = graph.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    pending.push(...info.importedIds)
  }
  return seen
}

const shellModulesByEntry = new WeakMap<ModuleGraphInfo, Set<string>>()

function shellModules(graph: GraphContext): Set<string> {
  const entry = graph.getModuleInfo(entryModule)
  if (!entry) return new Set()
  let modules = shellModulesByEntry.get(entry)
  if (!modules) {
    const inEntry = staticallyReachable(graph, [entryModule])
    modules = staticallyReachable(graph, shellRoots, inEntry)
    shellModulesByEntry.set(entry, modules)
  }
  return modules
}

/**
 * Names the chunk of a module for the bundler's code splitting: the shell,
 * its tab pages and what they import (minus what the entry has) go to one
 * "shell" chunk; every other module is left to the automatic splitting.
 */
export function shellChunkName(moduleId: string, graph: GraphContext): string | null {
  return shellModules(graph).has(moduleId) ? 'shell' : null
}
