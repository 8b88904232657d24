import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const workerScript = join(dirname(fileURLToPath(import.meta.url)), 'loadWorker.mjs')

/** What one load run sends; see `loadWorker.mjs`. `answer` names the captured answer the baseline replays. */
export type Load =
  | { kind: 'get'; path: string; answer: string }
  | { kind: 'distinct'; paths: readonly string[]; answer: string }
  | { kind: 'sequence'; steps: ReadonlyArray<{ method: 'GET' | 'POST'; path: string; body?: unknown; answer: string }> }

export interface LoadFigure {
  /** requests (or sequences) per second, all generators together */
  readonly rate: number
  /** the median of the generators' p50 latencies */
  readonly p50Ms: number
  /** the highest of the generators' p99 latencies */
  readonly p99Ms: number
  readonly failures: number
  /** envelopes with errno ≠ 0 (counted for sequences only) */
  readonly refusals: number
}

export const loadSettings = {
  /**
   * Generator processes. One autocannon process tops out near the rate of a bare node:http
   * server, so several send at once; the benchmark prints a check that more would not raise
   * the baseline's rate.
   */
  generators: Number(process.env.BENCH_GENERATORS ?? Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)))),
  connectionsPerGenerator: Number(process.env.BENCH_CONNECTIONS ?? 16),
  seconds: Number(process.env.BENCH_SECONDS ?? 10),
  runs: Number(process.env.BENCH_API_RUNS ?? 3),
}

interface WorkerFigure {
  rate: number
  p50: number
  p99: number
  failures: number
  refusals: number
}

function runWorker(job: object): Promise<WorkerFigure> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [workerScript], { stdio: ['pipe', 'pipe', 'inherit'] })
    child.stdin.end(JSON.stringify(job))
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`))
      try {
        resolve(JSON.parse(output.trim().split('\n').pop() ?? '') as WorkerFigure)
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
  })
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

/**
 * Loads `baseUrl` with `load` from `generators` processes at once for the set time. Several
 * addresses (instances of one shop) share each generator's connections round-robin, as a
 * balancer would.
 */
export async function measureLoad(
  baseUrl: string | readonly string[],
  load: Load,
  headers: Record<string, string> = {},
  generators = loadSettings.generators,
): Promise<LoadFigure> {
  const instances = typeof baseUrl === 'string' ? 1 : baseUrl.length
  const job = {
    url: baseUrl,
    // the generator gives each address the same number of connections
    connections: Math.max(instances, loadSettings.connectionsPerGenerator - (loadSettings.connectionsPerGenerator % instances)),
    seconds: loadSettings.seconds,
    headers: { 'accept-encoding': 'br, gzip', ...headers },
    load,
  }
  const figures = await Promise.all(Array.from({ length: generators }, () => runWorker(job)))
  return {
    rate: figures.reduce((sum, figure) => sum + figure.rate, 0),
    p50Ms: median(figures.map((figure) => figure.p50)),
    p99Ms: Math.max(...figures.map((figure) => figure.p99)),
    failures: figures.reduce((sum, figure) => sum + figure.failures, 0),
    refusals: figures.reduce((sum, figure) => sum + figure.refusals, 0),
  }
}

/** The run of the median rate among several. */
export function medianRun(runs: readonly LoadFigure[]): LoadFigure {
  const rate = median(runs.map((run) => run.rate))
  return runs.reduce((best, run) => (Math.abs(run.rate - rate) < Math.abs(best.rate - rate) ? run : best))
}

/**
 * Measures ours and the baseline by turns (baseline first in odd runs, ours first in even ones)
 * and answers the run of the median rate of each.
 */
export async function interleaved(
  ours: () => Promise<LoadFigure>,
  baseline: () => Promise<LoadFigure>,
  runs = loadSettings.runs,
): Promise<{ ours: LoadFigure; baseline: LoadFigure }> {
  const oursRuns: LoadFigure[] = []
  const baselineRuns: LoadFigure[] = []
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      baselineRuns.push(await baseline())
      oursRuns.push(await ours())
    } else {
      oursRuns.push(await ours())
      baselineRuns.push(await baseline())
    }
  }
  return { ours: medianRun(oursRuns), baseline: medianRun(baselineRuns) }
}
