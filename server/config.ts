import type { AppOptions } from './app.ts'
import { originOf } from './plugins/cors.ts'

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !/^(0|off|false|no)$/i.test(value)
}

function ms(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

function count(value: string | undefined): number | undefined {
  const n = ms(value)
  return n === undefined ? undefined : Math.floor(n)
}

function megabytes(value: string | undefined): number | undefined {
  const n = ms(value)
  return n === undefined ? undefined : Math.floor(n * 1024 * 1024)
}

const DELAY_KINDS = ['offer', 'reply', 'refund', 'intervention'] as const

/** Settings of the local marketplace from the environment. */
export function optionsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): AppOptions & { port: number; host: string } {
  const delay = ms(env.MIRTAVO_DELAY_MS)
  // One delay for every reaction, and one per kind on top of it.
  const delays: Partial<Record<(typeof DELAY_KINDS)[number], number>> = {}
  for (const kind of DELAY_KINDS) {
    const value = ms(env[`MIRTAVO_${kind.toUpperCase()}_DELAY_MS`]) ?? delay
    if (value !== undefined) delays[kind] = value
  }
  return {
    port: Number(env.PORT) || 8080,
    // Only this machine unless told otherwise: HOST=0.0.0.0 opens it to the network.
    host: env.HOST || '127.0.0.1',
    dataDir: env.MIRTAVO_DATA || './.data',
    clientDir: env.MIRTAVO_CLIENT === '' ? null : env.MIRTAVO_CLIENT || './dist',
    devTools: flag(env.MIRTAVO_DEV_TOOLS, true),
    codeResendMs: ms(env.MIRTAVO_CODE_RESEND_MS),
    // The client's own setting, so both sides name the same page.
    payCashier: env.VITE_PAY_CASHIER || undefined,
    logger: flag(env.MIRTAVO_LOG, false),
    updatePackage:
      env.MIRTAVO_UPDATE_PACKAGE === 'signed' || env.MIRTAVO_UPDATE_PACKAGE === 'tampered'
        ? env.MIRTAVO_UPDATE_PACKAGE
        : undefined,
    updateKeyFile: env.MIRTAVO_UPDATE_KEY || undefined,
    delays,
    uploads: {
      perDay: count(env.MIRTAVO_UPLOADS_PER_DAY),
      bytesPerDay: megabytes(env.MIRTAVO_UPLOAD_MB_PER_DAY),
      graceMs: ms(env.MIRTAVO_UPLOAD_GRACE_MS),
      sweepMs: ms(env.MIRTAVO_UPLOAD_SWEEP_MS),
    },
    // Origins that serve the app when it is not served from here (comma-separated).
    appOrigins: (env.MIRTAVO_APP_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '')
      .map(originOf),
  }
}
