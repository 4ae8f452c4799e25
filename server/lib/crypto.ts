import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto'

/** Opaque random token for sessions. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens and codes are stored only as their hash. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Six digits from a secure source. */
export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

const SCRYPT_KEYLEN = 32
const SCRYPT_R = 8
/** Hashes without a prefix were made with N = 2^14 before the cost was raised. */
const LEGACY_LOG2_N = 14
export const DEFAULT_PASSWORD_COST = 17

let costLog2 = DEFAULT_PASSWORD_COST

/** log2 of scrypt's N for new hashes; tests lower it so they stay fast. */
export function setPasswordCost(log2N: number): void {
  if (!Number.isInteger(log2N) || log2N < 10 || log2N > 20) {
    throw new Error(`password cost out of range: ${log2N}`)
  }
  costLog2 = log2N
}

function scryptOptions(log2N: number) {
  const N = 2 ** log2N
  // Node refuses above 32 MiB by default; N = 2^17 needs 128 MiB.
  return { N, r: SCRYPT_R, p: 1, maxmem: 256 * N * SCRYPT_R }
}

/**
 * scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise),
 * which also reads every static file and picture and compresses answers: a burst of logins
 * holding every thread stalls the whole site. Hashes take at most half the pool; the rest wait.
 */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
const HASHES_AT_ONCE = Math.max(1, Math.floor(POOL_SIZE / 2))
let running = 0
const waiting: (() => void)[] = []

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    // The slot passes straight to the next in line, so nobody slips in between.
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function derive(password: string, salt: string, log2N: number): Promise<Buffer> {
  return slot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, SCRYPT_KEYLEN, scryptOptions(log2N), (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  )
}

const stamp = (log2N: number, key: Buffer) => `scrypt$${log2N}$${key.toString('hex')}`

/** Blocks the event loop: for seeding before the server listens, not for requests. */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')) {
  const key = scryptSync(password, salt, SCRYPT_KEYLEN, scryptOptions(costLog2))
  return { hash: stamp(costLog2, key), salt }
}

export async function hashPasswordAsync(password: string) {
  const salt = randomBytes(16).toString('hex')
  return { hash: stamp(costLog2, await derive(password, salt, costLog2)), salt }
}

/** Whether the password matches, and whether its hash is weaker than new ones and wants redoing. */
export async function checkPassword(
  password: string,
  salt: string,
  stored: string,
): Promise<{ ok: boolean; stale: boolean }> {
  const m = /^scrypt\$(\d+)\$([0-9a-f]+)$/.exec(stored)
  const log2N = m ? Number(m[1]) : LEGACY_LOG2_N
  // An empty key fails the length check below.
  const expected = Buffer.from(m ? (m[2] ?? '') : stored, 'hex')
  if (log2N < 10 || log2N > 20 || expected.length !== SCRYPT_KEYLEN) {
    return { ok: false, stale: false }
  }
  const given = await derive(password, salt, log2N)
  const ok = timingSafeEqual(given, expected)
  // Hashes in the old unprefixed format are rewritten even when tests run a lower cost.
  return { ok, stale: ok && (!m || log2N < costLog2) }
}
