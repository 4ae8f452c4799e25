// The browser journeys drive Debian's Chromium; on a fresh Debian machine run as root, install it.
import { execSync, spawnSync } from 'node:child_process'

/**
 * A set CHROMIUM_PATH counts as found whatever it points to. Otherwise the shell looks for either
 * name, and execSync throwing on its non-zero exit is what produces false.
 */
function found() {
  if (process.env.CHROMIUM_PATH) return true
  try {
    execSync('command -v chromium || command -v chromium-browser', { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

if (!found()) {
  // Windows has no process.getuid, so root is false there.
  const root = process.getuid?.() === 0
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  if (!root || !apt) {
    console.error('Chromium is needed for the browser tests: install it (apt-get install chromium)')
    console.error('or set CHROMIUM_PATH to a Chromium binary.')
    process.exit(1)
  }
  console.log('installing chromium for the browser tests...')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const cmd of ['apt-get update -qq', 'apt-get install -y -qq chromium']) {
    const r = spawnSync('sh', ['-c', cmd], { stdio: 'inherit', env })
    // A failed update ends the script before the install; status is null when a signal killed the
    // command, hence the 1.
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
}
