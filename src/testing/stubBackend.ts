import { vi } from 'vitest'

/** One request as the HTTP client handed it to `fetch`. */
export interface SentRequest {
  readonly method: string
  readonly url: URL
  readonly headers: Headers
  /** The body when it was text; null without one. */
  readonly body: string | null
}

/**
 * The backend of a service unit test, as the HTTP client's `fetch` sees it:
 * every request is kept, in order, and answered by `answer`. Undone by
 * `vi.unstubAllGlobals()`.
 */
export function stubBackend(answer: (request: SentRequest) => Response | Promise<Response>): SentRequest[] {
  const sent: SentRequest[] = []
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      url: new URL(input),
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? init.body : null,
    }
    sent.push(request)
    return answer(request)
  })
  return sent
}

/** An answer with a JSON text (given as text, so tests control the number forms). */
export function jsonResponse(text: string, status = 200, contentType = 'application/json; charset=utf-8'): Response {
  return new Response(text, { status, headers: { 'Content-Type': contentType } })
}
