// The baseline of the API figures: a bare node:http server that replays the
// shop's own answers byte for byte (status, headers and body as captured from
// the shop by the benchmark), as fast as Node can send them. Each request
// names the answer it wants in `x-bench-answer`; the file of answers is given
// in BENCH_ANSWERS.
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'

/** Headers node:http writes itself for every answer. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding'])

const captured = JSON.parse(readFileSync(process.env.BENCH_ANSWERS, 'utf8'))
const answers = new Map(
  Object.entries(captured).map(([name, answer]) => [
    name,
    {
      status: answer.status,
      headers: answer.headers.filter(([key]) => !OWN_HEADERS.has(key.toLowerCase())).flat(),
      body: Buffer.from(answer.body, 'base64'),
    },
  ]),
)

const server = createServer((request, response) => {
  // the body is read to its end, as the shop reads it
  request.resume()
  request.once('end', () => {
    const answer = answers.get(String(request.headers['x-bench-answer']))
    if (!answer) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(answer.status, answer.headers)
    response.end(answer.body)
  })
})
server.keepAliveTimeout = 72_000
server.listen(Number(process.env.PORT ?? 0), process.env.HOST ?? '127.0.0.1', () => {
  const address = server.address()
  console.log(`listening ${typeof address === 'object' && address ? address.port : ''}`)
})
process.once('SIGTERM', () => server.close(() => process.exit(0)))
