// Copies the write-ahead log into the database on a connection of its own, so no request waits
// for it. Plain JavaScript: it runs in a worker thread, which tsx's loader does not reach.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'

const db = new Database(workerData.file, { fileMustExist: true })
const timer = setInterval(() => {
  try {
    // PASSIVE never waits for the server's connection: what it cannot copy now waits its turn.
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    parentPort?.postMessage({ error: String(error) })
  }
}, workerData.everyMs)

parentPort?.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort?.close()
})
