import { HttpError } from './HttpError'

/**
 * Reads a response body as UTF-8 text, failing with a receive time-out when
 * the wait for the next part of the body exceeds `receiveTimeoutMs`. On a
 * time-out the body stream is cancelled and `abort` is called.
 */
export async function readBodyText(
  response: Response,
  url: string,
  receiveTimeoutMs: number,
  abort: () => void,
): Promise<string> {
  if (response.body === null) return ''
  const reader = response.body.getReader()
  const decoder = new TextDecoder()
  let text = ''
  for (;;) {
    const part = await nextPart(reader, url, receiveTimeoutMs, abort)
    if (part.done) return text + decoder.decode()
    text += decoder.decode(part.value, { stream: true })
  }
}

async function nextPart(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  url: string,
  receiveTimeoutMs: number,
  abort: () => void,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // Reject first: cancelling settles the pending read, which must not win the race.
      reject(HttpError.receiveTimeout(url, receiveTimeoutMs))
      reader.cancel().catch(() => {})
      abort()
    }, receiveTimeoutMs)
  })
  try {
    return await Promise.race([reader.read(), timeout])
  } catch (error) {
    if (error instanceof HttpError) throw error
    throw HttpError.wrapping('network', url, error)
  } finally {
    clearTimeout(timer)
  }
}
