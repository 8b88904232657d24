import { computed, ref, type ComputedRef, type Ref } from 'vue'

export interface LiveValidation<K extends string> {
  /** Each field's message while live validation is on; null otherwise, and for a field that passes. */
  readonly errors: ComputedRef<Record<K, string | null>>
  /** Off until an attempt fails its checks; from then on the fields are checked as the user types. */
  readonly live: Ref<boolean>
  /** Runs every check; true when all pass. A failure turns live validation on. */
  validate(): boolean
}

/** Field checks that stay quiet until the first failed attempt, then follow the typing. */
export function useLiveValidation<K extends string>(checks: Record<K, () => string | null>): LiveValidation<K> {
  const keys = Object.keys(checks) as K[]
  const live = ref(false)
  const errors = computed(() => {
    const result = {} as Record<K, string | null>
    for (const key of keys) result[key] = live.value ? checks[key]() : null
    return result
  })
  function validate(): boolean {
    const passes = keys.every((key) => checks[key]() === null)
    if (!passes) live.value = true
    return passes
  }
  return { errors, live, validate }
}
