/*
 * Starts the real server process on data folders it can't use and checks that it exits with code 1
 * and a readable reason. Each case builds its own temporary folder and passes its path through the
 * environment.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'

const fresh = () => mkdtempSync(join(tmpdir(), 'mirtavo-start-'))

/** A database whose table pages were overwritten after it was written. */
function damaged(): string {
  const dir = fresh()
  const file = join(dir, 'mirtavo.db')
  const db = new Database(file)
  db.exec('CREATE TABLE t (a TEXT); CREATE INDEX t_a ON t (a)')
  const insert = db.prepare('INSERT INTO t VALUES (?)')
  // Writes well over 100 KB, so the range overwritten below lies inside the file.
  for (let i = 0; i < 2000; i++) insert.run(`row ${i} `.repeat(10))
  db.close()
  const bytes = readFileSync(file)
  // Spoils bytes 12288 to 24575 and leaves the file header intact, so the file still looks like a
  // database.
  bytes.fill(0x5a, 4096 * 3, 4096 * 6)
  writeFileSync(file, bytes)
  return dir
}

/** A data "folder" that is a file: nothing can be written under it, even as root. */
function notWritable(): string {
  const file = join(fresh(), 'data')
  writeFileSync(file, '')
  return join(file, 'inner')
}

describe('a data folder the server cannot use', () => {
  it.each([
    ['a damaged database', damaged, '数据库'],
    ['a folder it cannot write', notWritable, '数据目录不可写'],
  ])(
    'with %s, it refuses to start and says why',
    (_case, make, text) => {
      // Blocks until the server exits. One that keeps running is killed after 30 seconds and has a
      // null status; the test's own limit of 40 seconds is longer, so that shows up as a failed
      // expectation.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
        env: { ...process.env, MIRTAVO_DATA: make(), MIRTAVO_CLIENT: '', PORT: '0' },
        encoding: 'utf8',
        timeout: 30_000,
      })
      expect(run.status).toBe(1)
      expect(run.stderr).toContain(text)
      expect(run.stdout).not.toContain('local marketplace on')
    },
    40_000,
  )
})
