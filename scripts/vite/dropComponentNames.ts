import type { Plugin } from 'vite'

/**
 * Leaves out the file names Vue's compiler writes into each single-file component (`__name`): they
 * serve Vue's devtools and warnings, which the shop's build has neither of, and no component of
 * ours refers to itself by its file's name or is matched by name (no `<KeepAlive>`). About 0.2 KB
 * of the first script, Brotli.
 */
export function dropComponentNames(): Plugin {
  return {
    name: 'drop-component-names',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/\.vue($|\?vue&type=script)/.test(id) || !code.includes('__name')) return null
      return { code: code.replace(/\b__name: (['"])[\w$]+\1,?/g, ''), map: null }
    },
  }
}
