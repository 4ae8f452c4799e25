import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import Database from 'better-sqlite3'

export type Db = Database.Database

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations')

/**
 * Opens (or creates) the database and applies the numbered migrations not yet applied. A buffer
 * is a serialized database (`db.serialize()`), opened as a copy in memory.
 */
export function openDatabase(file: string | Buffer): Db {
  if (typeof file === 'string' && file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // In WAL mode a commit is already safe from a killed process without a sync of its own; only
  // a power cut may lose the last commits, which a local marketplace can live with. A sync per
  // commit made every automatic login wait for the disk.
  db.pragma('synchronous = NORMAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/** Log pages a commit of the server's may leave before it copies them over itself. */
const LOG_PAGES_KEPT = 10_000

/**
 * Checkpoints of a database file in a worker thread of its own every `everyMs`: the server's
 * commits only append to the log, and no request waits for a copy and its sync. Should the worker
 * fail, the commits checkpoint again as SQLite does by default. Answers the stop.
 */
export function checkpointInBackground(db: Db, everyMs = 100): () => Promise<void> {
  if (db.memory) return async () => {}
  const worker = new Worker(new URL('./checkpoints.worker.mjs', import.meta.url), {
    workerData: { file: db.name, everyMs },
  })
  worker.unref()
  db.pragma(`wal_autocheckpoint = ${LOG_PAGES_KEPT}`)
  let running = true
  // A worker that fails to start or dies ends in 'exit' below; unheard, its error would crash.
  worker.on('error', () => {})
  worker.once('exit', () => {
    running = false
    if (db.open) db.pragma('wal_autocheckpoint = 1000')
  })
  return async () => {
    if (!running) return
    const exited = new Promise((resolve) => worker.once('exit', resolve))
    worker.postMessage('stop')
    await exited
  }
}

/** Files `NNN_name.sql`, applied in number order, each once, each in one transaction. */
function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT)')
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((r) => (r as { name: string }).name),
  )
  const files = readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
  const applied: string[] = []
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(file, new Date().toISOString())
    })()
    applied.push(file)
  }
  return applied
}
