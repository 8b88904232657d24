// One load-generator process of the benchmark: runs autocannon with the job
// given as JSON on stdin and prints its figures as one JSON line. Several of
// these run at once, so one generator's CPU never limits the rate measured.
//
// Job: { url, connections, seconds, headers, load } where load is
//   { kind: 'get', path }                           the same request over and over
//   { kind: 'distinct', paths }                     each request the next of `paths` (cache misses)
//   { kind: 'sequence', steps: [{ method, path, body, answer }] }
//                                                   a short sequence; a step's body may name the
//                                                   previous step's `data` as "$previous"
// Every request carries `x-bench-answer: <answer>`, which the baseline uses to pick what to replay.
import autocannon from 'autocannon'

let input = ''
for await (const chunk of process.stdin) input += chunk
const job = JSON.parse(input)
let refusals = 0

function countRefusal(body) {
  try {
    if (JSON.parse(body).errno !== 0) refusals++
  } catch {
    refusals++
  }
}

function requestsOf(load) {
  if (load.kind === 'get') return [{ method: 'GET', path: load.path, headers: { ...job.headers, 'x-bench-answer': load.answer } }]
  if (load.kind === 'distinct') {
    let next = Math.floor(Math.random() * load.paths.length)
    return [
      {
        method: 'GET',
        setupRequest: (request) => {
          next = (next + 1) % load.paths.length
          return { ...request, path: load.paths[next], headers: { ...job.headers, 'x-bench-answer': load.answer } }
        },
      },
    ]
  }
  return load.steps.map((step) => ({
    method: step.method,
    path: step.path,
    headers: { ...job.headers, 'content-type': 'application/json', 'x-bench-answer': step.answer },
    setupRequest: (request, context) => ({
      ...request,
      body: JSON.stringify(step.body, (_key, value) => (value === '$previous' ? (context.previous ?? 0) : value)),
    }),
    onResponse: (_status, body, context) => {
      countRefusal(body)
      try {
        context.previous = JSON.parse(body).data
      } catch {
        context.previous = 0
      }
    },
  }))
}

const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  requests: requestsOf(job.load),
})
const perSequence = job.load.kind === 'sequence' ? job.load.steps.length : 1
console.log(
  JSON.stringify({
    rate: result.requests.total / job.seconds / perSequence,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    refusals,
  }),
)
