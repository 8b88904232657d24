import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { captureConsoleLines } from '../consoleCapture'
import { installFreshDeviceStorage } from '../deviceStorage'
import { recordCallbacks, type CallbackOutcome } from '../recordCallbacks'
import { sendJson, startScriptedHttpServer, type ScriptedHttpServer } from './scriptedHttpServer'

/**
 * The set-up of a test file that runs the client's services over real HTTP under Node: fresh device storage,
 * a scripted server whose URL is the API base URL, the console captured per test, and the scripted answers,
 * recorded requests and spies reset after each test.
 */
export interface ServiceTestBed {
  /** The scripted server (started before the file's tests run). */
  readonly server: ScriptedHttpServer
  /** The console lines the current test has written. */
  readonly consoleLines: string[]
  /** Scripts `path` to answer with the JSON text `body`. */
  answer(path: string, body: string): void
}

/**
 * Registers the file's hooks. `load` runs once the API base URL points at the server — the settings module
 * reads it when it loads — so it is where the file imports the modules under test.
 */
export function useServiceTestBed(load: () => Promise<void> = async () => {}): ServiceTestBed {
  let server: ScriptedHttpServer | undefined
  let consoleLines: string[] = []
  const started = (): ScriptedHttpServer => {
    if (!server) throw new Error('the scripted server starts in beforeAll')
    return server
  }

  beforeAll(async () => {
    installFreshDeviceStorage()
    server = await startScriptedHttpServer()
    vi.stubEnv('VITE_API_BASE_URL', server.url)
    await load()
  })
  afterAll(async () => {
    vi.unstubAllEnvs()
    await server?.close()
  })
  beforeEach(() => {
    consoleLines = captureConsoleLines().lines
  })
  afterEach(() => {
    server?.reset()
    vi.restoreAllMocks()
  })

  return {
    get server() {
      return started()
    },
    get consoleLines() {
      return consoleLines
    },
    answer: (path, body) => started().route(path, (_request, response) => sendJson(response, body)),
  }
}

export type Outcome = CallbackOutcome
type OnSuccess = (value: unknown) => void
type OnFail = (message: string) => void
/** A service operation as its screen calls it, with both callbacks. */
export type ServiceOperation = (onSuccess: OnSuccess, onFail: OnFail) => Promise<void>
/** An operation whose failure callback may be left out. */
export type ServiceOperationOptionalFail = (onSuccess: OnSuccess, onFail: OnFail | undefined) => Promise<void>

/** Runs an operation with recording callbacks; a rejection fails the test. */
export async function recordOperation(operation: ServiceOperation): Promise<Outcome[]> {
  const { calls, onSuccess, onFail } = recordCallbacks()
  await operation(onSuccess, onFail)
  return calls
}

/** Runs an operation with recording callbacks and keeps a rejection; `withFail: false` leaves `onFail` out. */
export async function settleOperation(operation: ServiceOperation): Promise<{ calls: Outcome[]; rejection: unknown }>
export async function settleOperation(
  operation: ServiceOperationOptionalFail,
  withFail: boolean,
): Promise<{ calls: Outcome[]; rejection: unknown }>
export async function settleOperation(
  operation: ServiceOperation | ServiceOperationOptionalFail,
  withFail = true,
): Promise<{ calls: Outcome[]; rejection: unknown }> {
  const { calls, onSuccess, onFail } = recordCallbacks()
  let rejection: unknown = null
  // Only an operation whose failure callback may be left out is ever called without one (see the overloads).
  await (operation as ServiceOperationOptionalFail)(onSuccess, withFail ? onFail : undefined).catch((error: unknown) => {
    rejection = error
  })
  return { calls, rejection }
}

/** A value as plain data (entities and lists of them as their JSON fields). */
export function plain(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value))
}
