import { buildApp } from './app.ts'
import { optionsFromEnv } from './config.ts'
import { dataDirProblem } from './lib/dataDir.ts'

const options = optionsFromEnv()
const problem = dataDirProblem(options.dataDir ?? './.data')
if (problem) {
  console.error(
    `${problem}\nThe marketplace did not start; mend the data folder or run npm run reset-data.`,
  )
  process.exit(1)
}
const app = await buildApp(options)

/** Requests under way get this long to finish before the server stops anyway. */
const GRACE_MS = 5000

let stopping = false
async function shutdown(): Promise<void> {
  if (stopping) return
  stopping = true
  const force = setTimeout(() => {
    app.server.closeAllConnections()
    process.exit(1)
  }, GRACE_MS)
  force.unref()
  try {
    // Stops listening, lets requests under way finish, then closes the database.
    await app.close()
    process.exit(0)
  } catch (err) {
    console.error(err)
    process.exit(1)
  }
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
// Started by scripts/start.mjs or dev.mjs: stop with the parent, however it ended.
if (process.send) process.on('disconnect', shutdown)

await app.listen({ port: options.port, host: options.host })
console.log(`Mirtavo local marketplace on http://localhost:${options.port}`)
