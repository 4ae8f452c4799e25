// The marketplace on PORT (default 8080) and Vite with hot reload on 5173, proxying to it.
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8080'
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port, MIRTAVO_CLIENT: '' },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], {
    stdio: 'inherit',
    env: { ...process.env, MIRTAVO_MARKETPLACE: `http://localhost:${port}` },
  }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', (code) => code && stop()))
