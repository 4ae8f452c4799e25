import { buildApp } from './app.ts'
import { optionsFromEnv } from './config.ts'

const options = optionsFromEnv()
const app = await buildApp(options)

const shutdown = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await app.listen({ port: options.port, host: options.host })
console.log(`Mirtavo local marketplace on http://localhost:${options.port}`)
