import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

// The real marketplace as its own process, for the suites that kill and restart it.

const started: ChildProcess[] = []

/** Kills every process a suite started and left running (its `afterAll`). */
export function killStarted(): void {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL')
}

/** Keeps a process for `killStarted`. */
export function track(child: ChildProcess): ChildProcess {
  started.push(child)
  return child
}

export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/** Whether the marketplace on `port` answers an API request. */
export async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/api/appversion/getAppVersion`)).ok
  } catch {
    return false
  }
}

/** Starts `server/index.ts` on the data folder and waits until it answers. */
export async function startServer(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        MIRTAVO_DATA: dataDir,
        MIRTAVO_CLIENT: '',
        MIRTAVO_DEV_TOOLS: 'off',
        MIRTAVO_RATE_LIMIT: 'off',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  )
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    if (await answers(port)) return child
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('server did not start')
}

/** Sends the signal and waits until the process is gone. */
export async function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.kill(signal)
  await exited
}

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The marketplace's API on `port`, as a logged-in client with `token`. */
export function api(port: number, token = '') {
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: object) => {
    const url = new URL(`http://127.0.0.1:${port}/api${path}`)
    if (method === 'GET' && body) {
      for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v))
    }
    const res = await fetch(url, {
      method,
      headers: {
        authorization: `bearer ${token}`,
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    return (await res.json()) as Answer<T>
  }
  return {
    get: <T>(path: string, query?: object) => call<T>('GET', path, query),
    post: <T>(path: string, body: object) => call<T>('POST', path, body),
  }
}
