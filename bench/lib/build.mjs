import { resolve } from 'node:path'
import { build } from 'vite'
import { tempDir } from './env.mjs'

const configFile = resolve('vite.config.ts')

/** The client into dist/, and each floor with the client's own Vite settings into a temp folder. */
export async function buildAll() {
  await build({ configFile, logLevel: 'warn' })
  const out = { client: resolve('dist') }
  for (const name of ['floor-a', 'floor-b']) {
    const outDir = tempDir(`mirtavo-${name}-`)
    await build({
      configFile,
      root: resolve('bench', name),
      publicDir: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
    out[name] = outDir
  }
  return out
}
