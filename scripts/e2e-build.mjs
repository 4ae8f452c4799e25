// Builds the client for the browser journeys with an update key of their own: a P-256 pair
// made for this run. The build trusts its public half; the marketplace of the journeys signs
// its test package with the private half (MIRTAVO_UPDATE_KEY), which lives only in a temporary
// folder and is never kept in the repository.
import { spawnSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const E2E_UPDATE_KEY = join(tmpdir(), 'mirtavo-e2e-update-key.pem')

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
writeFileSync(E2E_UPDATE_KEY, privateKey.export({ type: 'pkcs8', format: 'pem' }), {
  mode: 0o600,
})
const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')

const build = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_UPDATE_PUBLIC_KEY: spki },
})
process.exit(build.status ?? 1)
