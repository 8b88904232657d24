import { resolve } from 'node:path'
import type { Plugin, Rolldown } from 'vite'

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>
type CodeSplittingGroup = NonNullable<CodeSplitting['groups']>[number]
type ChunkingContext = Parameters<Extract<CodeSplittingGroup['name'], (...args: never[]) => unknown>>[1]

export interface ScreenChunkOptions {
  /** The entry's source module, from the project's root. */
  readonly entry: string
  /** Source modules, from the project's root, of the lazy chunks the first path loads beside the entry. */
  readonly firstPath: readonly string[]
  /** Screens that come in one chunk each: chunk name → the screen's source module, from the project's root. */
  readonly screens: Readonly<Record<string, string>>
  /** The project's root; the working directory by default. */
  readonly root?: string
}

export interface ScreenChunks {
  /** For `build.rolldownOptions.output.codeSplitting`. */
  readonly codeSplitting: CodeSplitting
  /** Fails the build when the entry no longer comes as one file. */
  readonly plugin: Plugin
}

/**
 * Each named screen comes as one script and one style sheet: everything it imports statically that
 * the first path (the entry and the chunks it loads beside it) does not load already, short of the
 * modules that other code also imports lazily on its own (a service the tabs fetch with their
 * answers, say), which keep their own chunks with what they import, so that fetching one never
 * brings the screen's chunk along. Otherwise a screen is its own chunk plus one chunk per module
 * it shares with some other screen (the goods detail: eighteen scripts and ten style sheets), and
 * on a slow line each is a round trip, six at a time. Another screen that shares a module with it
 * loads its chunk too; it is kept once fetched.
 *
 * With such a group declared, Rolldown no longer folds what the entry shares with lazy chunks into
 * the entry: those modules would become a dozen chunks the first script imports. A first group
 * gathers every module the entry loads (`$initial`); its chunk is then merged into the entry,
 * which keeps the same modules as without groups. The plugin checks that the entry stays one file.
 */
export function screenChunks(options: ScreenChunkOptions): ScreenChunks {
  const root = options.root ?? process.cwd()
  const firstPathIds = [options.entry, ...options.firstPath].map((path) => resolve(root, path))

  /** Every module that `start` imports statically, directly or not, `start` included, short of `stopAt`. */
  const staticClosure = (ctx: ChunkingContext, start: string, stopAt: ReadonlySet<string>): Set<string> => {
    const seen = new Set<string>()
    const waiting = [start]
    for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
      if (seen.has(id) || stopAt.has(id)) continue
      const info = ctx.getModuleInfo(id)
      if (!info) throw new Error(`screenChunks: no module ${id}`)
      seen.add(id)
      waiting.push(...info.importedIds)
    }
    return seen
  }

  const screenGroup = (name: string, screen: string): CodeSplittingGroup => {
    const screenId = resolve(root, screen)
    // one set per chunking pass, which hands out the same module records throughout
    const membersByPass = new WeakMap<object, Set<string>>()
    const membersOf = (ctx: ChunkingContext): Set<string> => {
      const record = ctx.getModuleInfo(screenId)
      if (!record) throw new Error(`screenChunks: no module ${screenId}`)
      let members = membersByPass.get(record)
      if (!members) {
        // stay where they are: the first path, and every module imported lazily elsewhere too with what it imports
        const kept = new Set<string>()
        const keep = (id: string) => {
          for (const member of staticClosure(ctx, id, kept)) kept.add(member)
        }
        firstPathIds.forEach(keep)
        const lazyElsewhere = [...staticClosure(ctx, screenId, kept)].filter(
          (id) => id !== screenId && (ctx.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0,
        )
        lazyElsewhere.forEach(keep)
        members = staticClosure(ctx, screenId, kept)
        membersByPass.set(record, members)
      }
      return members
    }
    return { name: (id, ctx) => (membersOf(ctx).has(id) ? name : null), includeDependenciesRecursively: false }
  }

  const plugin: Plugin = {
    name: 'qs-screen-chunks',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && file.isEntry && file.imports.length > 0) {
          this.error(`the first script ${file.fileName} imports ${file.imports.join(', ')}: it should come as one file`)
        }
      }
    },
  }

  return {
    codeSplitting: {
      groups: [
        { name: 'index', tags: ['$initial'], priority: 1 },
        ...Object.entries(options.screens).map(([name, screen]) => screenGroup(name, screen)),
      ],
    },
    plugin,
  }
}
