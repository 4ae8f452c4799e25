// The marketplace on PORT (default 8080) and Vite with hot reload on 5173, proxying to it.
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8080'
const children = [
  // The IPC channel lets the server notice when this process is gone, even by SIGKILL.
  spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, PORT: port, MIRTAVO_CLIENT: '' },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], {
    stdio: 'inherit',
    env: { ...process.env, MIRTAVO_MARKETPLACE: `http://127.0.0.1:${port}` },
  }),
]
let running = children.length
let stopping = false
const stop = (signal = 'SIGTERM') => {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(signal)
  // A child that does not stop in time is ended for good.
  setTimeout(() => children.forEach((c) => c.kill('SIGKILL')), 8000).unref()
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
// npm can end on SIGTERM without passing it on; an orphaned launcher stops its children itself.
const parent = process.ppid
setInterval(() => process.ppid !== parent && stop(), 500).unref()
for (const c of children) {
  c.on('exit', (code) => {
    running -= 1
    // One child ending ends the other: half a dev setup is no use.
    stop()
    if (running === 0) process.exit(code ?? 0)
  })
}
