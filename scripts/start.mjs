// Builds the client when it is missing or older than its sources, then starts the marketplace.
// `--no-build` starts it as it is (the launcher's own test has no client to build).
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)))
  return latest
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
const changed = Math.max(...SOURCES.map(newest))
if (built < changed && !process.argv.includes('--no-build')) {
  console.log('building the client...')
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'inherit',
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

// The IPC channel lets the server notice when this process is gone, even by SIGKILL.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
// npm can end without passing a signal on, even by SIGKILL, and `npm start` runs this under
// `sh -c`, which outlives npm: the launcher watches its parent and the parent's parent.
const parent = process.ppid
const watched = [parent, parentOf(parent)].filter((pid) => pid > 1)
function parentOf(pid) {
  try {
    // Linux; elsewhere only the direct parent is watched.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
  } catch {
    return 0
  }
}
function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}
setInterval(() => {
  if (process.ppid !== parent || !watched.every(alive)) server.kill('SIGTERM')
}, 500).unref()
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
