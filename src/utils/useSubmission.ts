import { ref, type Ref } from 'vue'

export interface Submission {
  /** True from the start of a submission until its request has been answered. */
  readonly sending: Ref<boolean>
  /** Sends with `send` unless a submission is still waiting for its answer. */
  submit(send: () => Promise<unknown>): void
}

/** A form that sends one request at a time: a tap while one is on its way does nothing. */
export function useSubmission(): Submission {
  const sending = ref(false)
  function submit(send: () => Promise<unknown>): void {
    if (sending.value) return
    sending.value = true
    void send().finally(() => {
      sending.value = false
    })
  }
  return { sending, submit }
}
