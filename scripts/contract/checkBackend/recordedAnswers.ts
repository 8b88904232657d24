/** One answer the client received: the request's method and path, and the body as text. */
export interface RecordedAnswer {
  method: string
  path: string
  status: number
  text: string
}

/**
 * Keeps a copy of every answer the client's HTTP layer receives (it fetches through the global
 * `fetch`), so each can be checked against its route's contract beside what the app's readers
 * made of it. `take()` hands over what arrived since the last take.
 */
export function recordAnswers(): { take(): Promise<RecordedAnswer[]>; stop(): void } {
  const original = globalThis.fetch
  let answers: RecordedAnswer[] = []
  const pending: Array<Promise<void>> = []
  globalThis.fetch = async (input, init) => {
    const response = await original(input, init)
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url)
    const method = (init?.method ?? 'GET').toUpperCase()
    pending.push(
      response
        .clone()
        .text()
        .then((text) => {
          answers.push({ method, path: url.pathname, status: response.status, text })
        }, () => {}),
    )
    return response
  }
  return {
    async take() {
      await Promise.all(pending.splice(0))
      const taken = answers
      answers = []
      return taken
    },
    stop() {
      globalThis.fetch = original
    },
  }
}
