import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_DIR } from '../routes/upload.ts'
import { uploadsRepo, type UploadQuota, type UploadsRepo } from '../repos/uploads.ts'

// The upload service's bookkeeping: the per-user daily quota, and the sweep that removes
// pictures nobody's record refers to once their grace has passed (an upload whose comment or
// refund was never sent, a replaced profile photo, a deleted comment's pictures).

export interface UploadRules {
  /** Pictures one user may store in 24 hours. */
  perDay: number
  /** Bytes of pictures and thumbnails one user may store in 24 hours. */
  bytesPerDay: number
  /** How long an unreferenced picture is kept: the form it was picked for may still be sent. */
  graceMs: number
  /** How often the sweep runs, besides at start. */
  sweepMs: number
}

const DEFAULT_UPLOAD_RULES: UploadRules = {
  perDay: 60,
  bytesPerDay: 200 * 1024 * 1024,
  graceMs: 24 * 3600_000,
  sweepMs: 3600_000,
}

export interface Uploads {
  rules: UploadRules
  quota: UploadQuota
  repo: UploadsRepo
  /** Removes the unreferenced pictures older than the grace by `now`; answers their paths. */
  sweep(now?: number): Promise<string[]>
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads
  }
}

export function registerUploads(app: FastifyInstance, rules: Partial<UploadRules> = {}): void {
  // A setting left out or unset in the environment keeps its default.
  const settings: UploadRules = {
    perDay: rules.perDay ?? DEFAULT_UPLOAD_RULES.perDay,
    bytesPerDay: rules.bytesPerDay ?? DEFAULT_UPLOAD_RULES.bytesPerDay,
    graceMs: rules.graceMs ?? DEFAULT_UPLOAD_RULES.graceMs,
    sweepMs: rules.sweepMs ?? DEFAULT_UPLOAD_RULES.sweepMs,
  }
  const repo = uploadsRepo(app.db)
  const { imageDir } = app.appConfig
  let closed = false

  async function sweep(now = Date.now()): Promise<string[]> {
    if (closed || !app.db.open) return []
    const gone = repo.takeUnreferenced(now - settings.graceMs, now)
    for (const path of gone) {
      await rm(join(imageDir, path), { force: true })
      await rm(join(imageDir, 'thumbnail', path), { force: true })
    }
    if (gone.length > 0) app.log.info({ removed: gone.length }, 'unreferenced pictures removed')
    return gone
  }

  function sweepLogged(): void {
    // A sweep that fails is tried again at the next turn; it never fails the server.
    sweep().catch((error: unknown) => app.log.error(error))
  }

  /** Pictures in the folder that no row names: those of a data folder older than the record. */
  async function adoptUnrecorded(): Promise<void> {
    const dir = join(imageDir, UPLOAD_DIR)
    const names = await readdir(dir).catch(() => [] as string[])
    const found = []
    for (const name of names) {
      const path = `${UPLOAD_DIR}/${name}`
      const info = await stat(join(imageDir, path)).catch(() => null)
      if (info?.isFile()) found.push({ path, bytes: info.size, at: Math.floor(info.mtimeMs) })
    }
    if (found.length > 0) repo.adopt(found)
  }

  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    // Before any request: a file written meanwhile would have its own row anyway.
    await adoptUnrecorded()
    sweepLogged()
    if (settings.sweepMs > 0) {
      timer = setInterval(sweepLogged, settings.sweepMs)
      timer.unref()
    }
  })
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(timer)
  })

  app.decorate('uploads', {
    rules: settings,
    quota: { count: settings.perDay, bytes: settings.bytesPerDay },
    repo,
    sweep,
  })
}
