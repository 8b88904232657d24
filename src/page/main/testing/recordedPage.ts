import { defineComponent, h } from 'vue'

/** A stand-in for a tab page: records its name in `built` when it is built. */
export function recordedPage(name: string, built: string[]) {
  return {
    default: defineComponent({
      name,
      setup() {
        built.push(name)
        return () => h('div', { class: `page-${name}` })
      },
    }),
  }
}
