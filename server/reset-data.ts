import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildApp } from './app.ts'
import { optionsFromEnv } from './config.ts'

// Drops the database and pictures, then seeds the demo data afresh.
const options = optionsFromEnv()
const dir = resolve(options.dataDir ?? './.data')
rmSync(dir, { recursive: true, force: true })
const app = await buildApp({ ...options, clientDir: null })
await app.close()
console.log(`demo data re-created in ${dir}`)
