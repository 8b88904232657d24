// The part of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  export interface RequestContext {
    /**
     * Values come out as `unknown`, so a step must narrow whatever an earlier step's `onResponse`
     * left here before using it.
     */
    [key: string]: unknown
  }
  export interface RequestStep {
    method?: 'GET' | 'POST'
    path?: string
    headers?: Record<string, string>
    body?: string
    /**
     * The request sent is the one returned, so a step must return it after filling in values from
     * the context.
     */
    setupRequest?: (request: RequestStep, context: RequestContext) => RequestStep
    onResponse?: (status: number, body: string, context: RequestContext) => void
  }
  export interface Options {
    url: string | string[]
    connections?: number
    duration?: number
    /** Requests a second of each connection; as fast as answered without. */
    connectionRate?: number
    /** A body it answers false for counts as a mismatch. */
    verifyBody?: (body: string) => boolean
    headers?: Record<string, string>
    method?: 'GET' | 'POST'
    body?: string
    requests?: RequestStep[]
  }
  export interface Result {
    requests: { average: number; total: number }
    latency: { p50: number; p99: number }
    non2xx: number
    errors: number
    timeouts: number
    mismatches: number
    resets: number
  }
  /** A run under way: its result when it ends (`duration` is over, or `stop()`). */
  export interface Run extends PromiseLike<Result> {
    stop(): void
  }
  function autocannon(options: Options): Run
  export default autocannon
}
