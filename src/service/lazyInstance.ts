/**
 * One instance of a service for one screen, whose code is fetched the first
 * time the screen uses it. For pages built with the shell that need only a
 * call or two of a large service at first: the service's code then stays off
 * the first path, and the request still leaves as soon as the page asks.
 */
export function lazyInstance<T>(load: () => Promise<T>): () => Promise<T> {
  let instance: Promise<T> | null = null
  return () => (instance ??= load())
}
