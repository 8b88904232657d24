/*
 * Runs a server as a child process on a free local port and hands back its address and a way to
 * stop it. The caller gets these only once the port answers HTTP, whatever the status.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { freePort } from '../freePort'

export interface ChildServer {
  readonly url: string
  readonly process: ChildProcess
  stop(): Promise<void>
}

/**
 * Starts a server in a process of its own (so the load generator does not
 * share its CPU) and waits until it answers HTTP on its port.
 */
export async function startChildServer(
  command: string,
  args: readonly string[],
  env: Record<string, string>,
  cwd: string,
): Promise<ChildServer> {
  const port = await freePort()
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  // Ends the wait at once if the child dies during startup, rather than after some 300 tries 100
  // ms apart. The race also attaches a handler here, so the exit that stop() causes later is no
  // unhandled rejection.
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`${command} ${args.join(' ')} exited with ${code}`))),
  )
  for (let attempt = 0; ; attempt++) {
    const answered = await Promise.race([
      fetch(`${url}/`).then(
        () => true,
        () => false,
      ),
      exited,
    ])
    if (answered) break
    if (attempt > 300) throw new Error(`${command} did not answer on ${url}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    url,
    process: child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}
