/*
 * Checks that `useSubmission` lets one request through at a time, with a promise the test resolves
 * by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { useSubmission } from './useSubmission'

/** A request the test answers when it likes. */
function pendingRequest() {
  // The promise executor runs synchronously, so `answer` is set before it is returned.
  let answer!: () => void
  const done = new Promise<void>((resolve) => (answer = resolve))
  return { done, answer }
}

describe('useSubmission', () => {
  it('ignores a submission while the last one waits, and takes the next once it is answered', async () => {
    const { sending, submit } = useSubmission()
    const sent: string[] = []
    const first = pendingRequest()
    submit(() => (sent.push('first'), first.done))
    submit(() => (sent.push('tapped again'), Promise.resolve()))
    expect(sent).toEqual(['first'])
    expect(sending.value).toBe(true)

    first.answer()
    // `sending` is cleared in a `finally` callback, which runs as a microtask after the answer, so
    // the queue must be flushed first.
    await flushPromises()
    expect(sending.value).toBe(false)
    submit(() => (sent.push('second'), Promise.resolve()))
    expect(sent).toEqual(['first', 'second'])
  })
})
