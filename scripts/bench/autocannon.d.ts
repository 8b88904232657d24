// The part of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface RequestContext {
    /**
     * Values come out as `unknown`, so a step must narrow whatever an earlier step's `onResponse`
     * left here before using it.
     */
    [key: string]: unknown
  }
  interface RequestStep {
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
  interface Options {
    url: string | string[]
    connections?: number
    duration?: number
    headers?: Record<string, string>
    method?: 'GET' | 'POST'
    body?: string
    requests?: RequestStep[]
  }
  interface Result {
    requests: { average: number; total: number }
    latency: { p50: number; p99: number }
    non2xx: number
    /**
     * Timeouts are counted in here too; adding `timeouts` would count them twice.
     */
    errors: number
    timeouts: number
  }
  function autocannon(options: Options): Promise<Result>
  export default autocannon
}
