/*
 * Runs the marketplace server as a child process on a free loopback port, polls it until it
 * answers and hands back its base URL with a `stop` function.
 */
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { freePort, sleep, tempDir } from './env.mjs'

/** The local marketplace with fresh demo data, serving the build in `clientDir`. */
export async function startMarketplace(clientDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MIRTAVO_DATA: join(tempDir('mirtavo-bench-'), 'data'),
      MIRTAVO_CLIENT: clientDir,
      MIRTAVO_DEV_TOOLS: 'off',
      MIRTAVO_RATE_LIMIT: 'off',
      MIRTAVO_LOG: 'off',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 150; i++) {
    // A child that died at start-up fails here at once instead of after all the polling.
    if (child.exitCode !== null) throw new Error(`marketplace exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${base}/help/miniprivacy`)).ok) break
    } catch {
      // not listening yet
    }
    await sleep(100)
  }
  return {
    base,
    async stop() {
      if (child.exitCode !== null) return
      // Listens before the signal goes out, so the exit can't be missed; a child still running
      // after 5 seconds gets SIGKILL.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([exited, sleep(5000)])
      if (child.exitCode === null) child.kill('SIGKILL')
    },
  }
}
