// Starts several instances of the built backend (dist-server/main.mjs), one per
// port, with the settings of this process's environment (MALL_DATABASE_URL or
// MALL_DB, ...; MALL_PUBLIC_ORIGIN is required, since they sit behind a proxy):
//
//   npm run instances -- --ports 3001,3002,3003 [--host 127.0.0.1]
//
// The first instance starts alone until it is ready (so that on SQLite it
// creates and seeds the database once), then the others together. Each line an
// instance writes is shown with its port. An instance that stops after it was
// ready is started again (every second until it is back); one that cannot
// start at first stops them all. Ctrl-C (or
// SIGTERM) stops every instance.
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export interface InstanceOptions {
  ports: readonly number[]
  /** Address every instance listens on; loopback by default, nginx sits in front. */
  host?: string
  /** Settings of every instance, over this process's environment. */
  env?: Readonly<Record<string, string>>
  /** The program of an instance; `node dist-server/main.mjs` by default (what `npm start` runs). */
  command?: readonly [string, readonly string[]]
  /** Where an instance's output lines go; by default standard output, prefixed with the port. */
  output?: (port: number, line: string) => void
  /** How long an instance may take to become ready. */
  readyWithinMs?: number
}

export interface Instance {
  readonly port: number
  readonly url: string
  readonly process: ChildProcess
  /** Resolves when the process has ended. */
  readonly ended: Promise<void>
}

export interface Instances {
  readonly list: readonly Instance[]
  /** Ends every instance still running (SIGTERM; SIGKILL after 5 s) and waits for them. */
  stop(): Promise<void>
}

/** Waits until `url/readyz` answers 200, or throws once the process has ended or the time is up. */
export async function waitUntilReady(url: string, child: ChildProcess, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the instance at ${url} ended (${child.exitCode ?? child.signalCode}) before it was ready`)
    }
    const ready = await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(1000) }).then(
      (response) => response.status === 200,
      () => false,
    )
    if (ready) return
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error(`the instance at ${url} was not ready within ${withinMs} ms`)
}

/** The line the server writes once it listens (server/main.ts): `... running at http://host:port/`. */
const LISTENING_LINE = /running at http:\/\/\S+:(\d+)\/$/

interface Launch {
  readonly process: ChildProcess
  readonly ended: Promise<void>
  /** The instance once it listens, on the port it names (the one asked for, or the one it got for 0). */
  readonly listening: Promise<Instance>
}

function launch(port: number, options: InstanceOptions): Launch {
  const host = options.host ?? '127.0.0.1'
  const withinMs = options.readyWithinMs ?? 60_000
  const [command, args] = options.command ?? [process.execPath, ['dist-server/main.mjs']]
  const child = spawn(command, [...args], {
    cwd: repoRoot,
    // two malloc arenas: see MALLOC_ARENA_MAX in docs/security.md
    env: { MALLOC_ARENA_MAX: '2', ...process.env, ...options.env, PORT: String(port), HOST: host },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const ended = new Promise<void>((done) => child.once('exit', () => done()))
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host
  const output = options.output ?? ((at, line) => console.log(`[${at}] ${line}`))
  let shownPort = port
  let announce: (instance: Instance) => void = () => {}
  const listening = new Promise<Instance>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`an instance for port ${port} did not listen within ${withinMs} ms`)), withinMs)
    announce = (instance) => {
      clearTimeout(timer)
      resolve(instance)
    }
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`an instance for port ${port} ended (${code ?? signal}) before it listened`))
    })
  })
  listening.catch(() => {}) // the caller hears of it; an instance stopped later is no failure
  for (const stream of [child.stdout, child.stderr]) {
    if (!stream) continue
    createInterface({ input: stream }).on('line', (line) => {
      const heard = LISTENING_LINE.exec(line)
      if (heard && stream === child.stdout) {
        shownPort = Number(heard[1])
        announce({ port: shownPort, url: `http://${shownHost}:${shownPort}`, process: child, ended })
      }
      output(shownPort, line)
    })
  }
  return { process: child, ended, listening }
}

/** Starts one instance and resolves once it is ready. */
async function startOne(port: number, options: InstanceOptions, started: Launch[]): Promise<Instance> {
  const launched = launch(port, options)
  started.push(launched)
  const instance = await launched.listening
  await waitUntilReady(instance.url, instance.process, options.readyWithinMs ?? 60_000)
  return instance
}

async function stopOne({ process: child, ended }: { process: ChildProcess; ended: Promise<void> }): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await ended
  clearTimeout(timer)
}

/**
 * Starts the instances (the first one alone until ready) and resolves once all are ready.
 * A port of 0 lets the system choose a free one; the instance's `port` tells which.
 */
export async function startInstances(options: InstanceOptions): Promise<Instances> {
  const [first, ...others] = options.ports
  if (first === undefined) throw new Error('no port given')
  const started: Launch[] = []
  const stop = () => Promise.all(started.map(stopOne)).then(() => undefined)
  try {
    const one = await startOne(first, options, started)
    const rest = await Promise.all(others.map((port) => startOne(port, options, started)))
    return { list: [one, ...rest], stop }
  } catch (error) {
    await stop()
    throw error
  }
}

function portList(text: string): number[] {
  const ports = text.split(',').map((entry) => Number(entry.trim()))
  for (const port of ports) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`--ports takes port numbers: ${text}`)
  }
  if (new Set(ports).size !== ports.length) throw new Error(`--ports names a port twice: ${text}`)
  return ports
}

/** The command line: start, keep running (restarting an instance that stops), stop on a signal. */
async function main(): Promise<void> {
  const { values } = parseArgs({ options: { ports: { type: 'string' }, host: { type: 'string', default: '127.0.0.1' } } })
  if (!values.ports) {
    console.error('usage: npm run instances -- --ports 3001,3002,3003 [--host 127.0.0.1]')
    process.exit(2)
  }
  if (!process.env.MALL_PUBLIC_ORIGIN) {
    // Behind a proxy the request's Host is the proxy's business: addresses in answers need the public one.
    console.error('Set MALL_PUBLIC_ORIGIN to the address shoppers open (the proxy in front), e.g. MALL_PUBLIC_ORIGIN=http://localhost:8000')
    process.exit(2)
  }
  const options: InstanceOptions = { ports: portList(values.ports), host: values.host }
  let stopping = false
  const instances = await startInstances(options).catch((error: Error) => {
    console.error(error.message)
    process.exit(1)
  })
  const running = [...instances.list]
  console.log(`instances ready: ${running.map((instance) => instance.url).join(' ')}`)

  const watch = (index: number) => {
    const instance = running[index]!
    void instance.ended.then(async () => {
      if (stopping) return
      console.error(`[${instance.port}] ended (${instance.process.exitCode ?? instance.process.signalCode}); starting it again`)
      await new Promise((done) => setTimeout(done, 1000))
      if (stopping) return
      const again = launch(instance.port, options)
      running[index] = { ...instance, process: again.process, ended: again.ended }
      watch(index)
      await again.listening
        .then((back) => waitUntilReady(back.url, back.process, options.readyWithinMs ?? 60_000))
        .then(
          () => console.log(`[${instance.port}] ready again`),
          (error: Error) => console.error(error.message),
        )
    })
  }
  running.forEach((_, index) => watch(index))

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      void Promise.all(running.map(stopOne)).then(() => process.exit(0))
    })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
