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
//
// SIGHUP (`kill -HUP PID`; the PID is shown at the start and written to
// --pid-file FILE when given) restarts them one at a time, for a new release:
// the client and server are built first when their sources changed (as
// `npm run build:all` does), then each instance in turn is stopped (SIGTERM: it
// answers what it took and closes its connections cleanly), started again on
// its port, and waited for until ready and --pause-seconds more (5: the time
// nginx keeps an instance out after failed attempts) before the next. A new
// build that does not start stops the round there, the others still running
// the old one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { rmSync, writeFileSync } from 'node:fs'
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
  /** The instances as they run now: a restart puts the new process in its port's place. */
  readonly list: readonly Instance[]
  /** Ends every instance still running (SIGTERM; SIGKILL once its grace time is over) and waits for them. */
  stop(): Promise<void>
  /**
   * Restarts the instances one at a time, each on its own port: stopped (SIGTERM: it answers
   * what it took and closes its connections cleanly), started again, and waited for until ready
   * and `pauseMs` more before the next. An instance that does not come back stops the round
   * there (rejecting); the others keep running what they ran.
   */
  restartOneByOne(pauseMs: number, onRestarted?: (instance: Instance) => void): Promise<void>
  /** From now on an instance that ends on its own is started again (every second until it is back). */
  keepRunning(output: (line: string) => void): void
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

/** How long a stopping instance may take before it is killed: its own grace time (MALL_SHUTDOWN_SECONDS) and some. */
function stopWithinMs(): number {
  const grace = Number(process.env.MALL_SHUTDOWN_SECONDS || 10)
  return (Number.isFinite(grace) && grace > 0 ? grace : 10) * 1000 + 5000
}

async function stopOne({ process: child, ended }: { process: ChildProcess; ended: Promise<void> }): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), stopWithinMs())
  await ended
  clearTimeout(timer)
}

/** One port's instance and what happens to it. */
interface Slot {
  current: Instance
  /** Stopped on purpose (a restart, the stop), so not started again by `keepRunning`. */
  held: boolean
}

/**
 * Starts the instances (the first one alone until ready) and resolves once all are ready.
 * A port of 0 lets the system choose a free one; the instance's `port` tells which, and a
 * restart uses that port again.
 */
export async function startInstances(options: InstanceOptions): Promise<Instances> {
  const [first, ...others] = options.ports
  if (first === undefined) throw new Error('no port given')
  const readyWithin = options.readyWithinMs ?? 60_000
  const started: Launch[] = []
  let slots: Slot[] = []
  let stopping = false
  let keepRunning: ((line: string) => void) | null = null

  const stop = async () => {
    stopping = true
    await Promise.all(started.map(stopOne))
  }
  /** Starts the slot's instance again on its port and resolves once it is ready. */
  const relaunch = async (slot: Slot) => {
    const again = launch(slot.current.port, options)
    started.push(again)
    // watched from its start: one that ends before it is ready is tried again too
    slot.current = { ...slot.current, process: again.process, ended: again.ended }
    watch(slot)
    const back = await again.listening
    await waitUntilReady(back.url, back.process, readyWithin)
  }
  const watch = (slot: Slot) => {
    const watched = slot.current
    void watched.ended.then(async () => {
      const say = keepRunning
      if (!say || stopping || slot.held || slot.current.process !== watched.process) return
      say(`[${watched.port}] ended (${watched.process.exitCode ?? watched.process.signalCode}); starting it again`)
      await new Promise((done) => setTimeout(done, 1000))
      if (stopping || slot.held || slot.current.process !== watched.process) return
      await relaunch(slot).then(
        () => say(`[${watched.port}] ready again`),
        (error: Error) => say(error.message),
      )
    })
  }

  try {
    const one = await startOne(first, options, started)
    const rest = await Promise.all(others.map((port) => startOne(port, options, started)))
    slots = [one, ...rest].map((current) => ({ current, held: false }))
  } catch (error) {
    await stop()
    throw error
  }
  slots.forEach(watch)
  let rolling = false
  return {
    get list() {
      return slots.map((slot) => slot.current)
    },
    stop,
    keepRunning(output) {
      keepRunning = output
    },
    async restartOneByOne(pauseMs, onRestarted) {
      if (rolling) throw new Error('a rolling restart is under way already')
      rolling = true
      try {
        for (const slot of slots) {
          if (stopping) return
          slot.held = true
          await stopOne(slot.current)
          slot.held = false
          if (stopping) return
          await relaunch(slot)
          onRestarted?.(slot.current)
          await new Promise((done) => setTimeout(done, pauseMs))
        }
      } finally {
        rolling = false
      }
    },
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

/** The command line: start, keep running (restarting an instance that stops), roll on SIGHUP, stop on a signal. */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      ports: { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      'pause-seconds': { type: 'string', default: '5' },
      'pid-file': { type: 'string' },
    },
  })
  const pauseMs = Number(values['pause-seconds']) * 1000
  if (!values.ports || !Number.isFinite(pauseMs) || pauseMs < 0) {
    console.error('usage: npm run instances -- --ports 3001,3002,3003 [--host 127.0.0.1] [--pause-seconds 5] [--pid-file FILE]')
    process.exit(2)
  }
  if (!process.env.MALL_PUBLIC_ORIGIN) {
    // Behind a proxy the request's Host is the proxy's business: addresses in answers need the public one.
    console.error('Set MALL_PUBLIC_ORIGIN to the address shoppers open (the proxy in front), e.g. MALL_PUBLIC_ORIGIN=http://localhost:8000')
    process.exit(2)
  }
  const instances = await startInstances({ ports: portList(values.ports), host: values.host }).catch((error: Error) => {
    console.error(error.message)
    process.exit(1)
  })
  instances.keepRunning((line) => console.error(line))
  const pidFile = values['pid-file']
  if (pidFile) writeFileSync(pidFile, `${process.pid}\n`)
  console.log(`instances ready: ${instances.list.map((instance) => instance.url).join(' ')}`)
  console.log(`pid ${process.pid}: \`kill -HUP ${process.pid}\` restarts them one at a time (after a new build)`)

  let rolling = false
  process.on('SIGHUP', () => {
    if (rolling) return void console.log('a rolling restart is under way already')
    rolling = true
    console.log('rolling restart: building what changed')
    const built = spawnSync(process.execPath, ['scripts/build-if-needed.mjs'], { cwd: repoRoot, stdio: 'inherit' })
    if (built.status !== 0) {
      rolling = false
      return void console.error('rolling restart: the build failed; the instances keep running as they are')
    }
    void instances
      .restartOneByOne(pauseMs, (instance) => console.log(`[${instance.port}] restarted and ready`))
      .then(
        () => console.log('rolling restart done'),
        (error: Error) => console.error(`rolling restart stopped: ${error.message}; the instances after it keep running as they were`),
      )
      .finally(() => (rolling = false))
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void instances.stop().then(() => {
        if (pidFile) rmSync(pidFile, { force: true })
        process.exit(0)
      })
    })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main()
