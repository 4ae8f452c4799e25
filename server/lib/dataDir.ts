import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'

/**
 * Why the data folder cannot be used, or null. Checked before the server listens: a folder it
 * cannot write, or a damaged database, would otherwise start and answer every write with 500.
 */
export function dataDirProblem(dataDir: string): string | null {
  const dir = resolve(dataDir)
  try {
    mkdirSync(dir, { recursive: true })
    const probe = join(dir, `.write-check-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (error) {
    return `数据目录不可写：${dir}（${(error as NodeJS.ErrnoException).code ?? String(error)}）`
  }
  const file = join(dir, 'mirtavo.db')
  if (!existsSync(file)) return null
  try {
    const db = new Database(file, { fileMustExist: true })
    try {
      const rows = db.pragma('quick_check') as { quick_check: string }[]
      const verdict = rows.map((r) => r.quick_check).join('; ')
      if (verdict !== 'ok') return `数据库已损坏：${file}（${verdict}）`
    } finally {
      db.close()
    }
  } catch (error) {
    return `数据库无法打开：${file}（${(error as Error).message}）`
  }
  return null
}
