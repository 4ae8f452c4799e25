import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { answers, freePort, killStarted, track } from './serverProcess.ts'

// `npm start` runs the launcher under `sh -c`; a kill -9 of npm leaves the shell behind, so the
// launcher must notice npm itself is gone and stop the server.

afterAll(killStarted)

async function until(what: string, done: () => Promise<boolean>, ms = 15_000) {
  const deadline = Date.now() + ms
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

describe('the launcher', () => {
  it('stops the server when npm is killed with -9', async () => {
    const port = await freePort()
    // A stand-in for npm: a node process that runs the script the way npm does, and waits.
    const npm = spawn(
      process.execPath,
      [
        '-e',
        `const c = require('node:child_process').spawn('sh', ['-c', 'node scripts/start.mjs --no-build'], { stdio: 'ignore' }); setInterval(() => {}, 1000)`,
      ],
      {
        env: {
          ...process.env,
          PORT: String(port),
          MIRTAVO_DATA: mkdtempSync(join(tmpdir(), 'mirtavo-launch-')),
          MIRTAVO_CLIENT: '',
          MIRTAVO_DEV_TOOLS: 'off',
        },
        stdio: 'ignore',
      },
    )
    track(npm)
    await until('the server to answer', () => answers(port))
    const killedAt = Date.now()
    npm.kill('SIGKILL')
    await until('the server to stop', async () => !(await answers(port)))
    const took = Date.now() - killedAt
    console.log(`launcher: the server stopped ${took} ms after npm was killed with -9`)
    expect(took).toBeLessThan(8000)
  }, 40_000)
})
