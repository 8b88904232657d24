import autocannon from 'autocannon'

/** One load target: a request (or a short sequence of them) sent over and over. */
export interface LoadTarget {
  readonly name: string
  readonly path: string
  readonly headers?: Record<string, string>
  /** A sequence of requests instead of one GET of `path`; its rate counts sequences. */
  readonly steps?: Parameters<typeof autocannon>[0]['requests']
  /** The least share of the bare server's rate this target should reach, if the shop sets one. */
  readonly goal?: number
}

export interface LoadFigure {
  readonly name: string
  readonly requestsPerSecond: number
  readonly p50Ms: number
  readonly p99Ms: number
  readonly failures: number
}

export const loadSettings = {
  connections: 50,
  durationSeconds: Number(process.env.BENCH_SECONDS ?? 10),
}

/** Sends the target's request(s) with 50 connections for the set time. */
export async function measureLoad(baseUrl: string, target: LoadTarget): Promise<LoadFigure> {
  const result = await autocannon({
    url: `${baseUrl}${target.path}`,
    connections: loadSettings.connections,
    duration: loadSettings.durationSeconds,
    headers: { 'accept-encoding': 'br, gzip', ...target.headers },
    ...(target.steps ? { requests: target.steps } : {}),
  })
  const perSequence = target.steps ? target.steps.length : 1
  return {
    name: target.name,
    requestsPerSecond: result.requests.average / perSequence,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  }
}
