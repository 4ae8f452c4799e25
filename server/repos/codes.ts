import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../plugins/db.ts'
import { sha256, sixDigitCode } from '../lib/crypto.ts'

export type CodeChannel = 'sms' | 'email'
/** `register` codes open a new account; `account` codes prove an existing one. */
/** `security` codes prove a contact of a logged-in account, named by their `sms_id`. */
export type CodePurpose = 'register' | 'account' | 'security'

export interface CodeRules {
  ttlMs: number
  /** Wrong tries one client has at a code; past them that client must ask for a new one. */
  maxWrongTries: number
  /**
   * Wrong tries of the clients other than the one that asked for the code, together: they bound
   * guessing from many addresses, and past them only the asking client may still use the code.
   */
  maxWrongTriesTotal: number
  /** No new code for the same address to the same client within this time. */
  resendMs: number
  perAddress: { max: number; windowMs: number }
  perClient: { max: number; windowMs: number }
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export const CODE_RULES: CodeRules = {
  ttlMs: 5 * MINUTE,
  maxWrongTries: 5,
  maxWrongTriesTotal: 50,
  resendMs: MINUTE,
  // Per address and client: a stranger asking for codes does not use up the owner's.
  perAddress: { max: 10, windowMs: 24 * HOUR },
  // Generous per client: many phones can share one address behind a carrier's NAT.
  perClient: { max: 60, windowMs: HOUR },
}

export type IssueResult =
  | { ok: true; code: string; smsId: string }
  | { ok: false; reason: 'resend'; waitSeconds: number }
  | { ok: false; reason: 'address-limit' | 'client-limit' }

export type CheckResult =
  | { ok: true }
  | { ok: false; reason: 'missing' | 'expired' | 'locked' }
  | { ok: false; reason: 'wrong'; triesLeft: number }

interface CodeRow {
  id: number
  code_hash: string
  salt: string
  /** The client that asked for the code. */
  client: string
  expires_at: number
  /** Wrong tries of the other clients. */
  wrong_tries: number
}

function codeHash(salt: string, code: string): string {
  return sha256(`${salt}:${code}`)
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export function codesRepo(db: Db, rules: CodeRules = CODE_RULES) {
  // Each client waits for its own codes: a stranger asking makes nobody else wait.
  const lastSent = db.prepare<[string, string], { sent_at: number }>(
    'SELECT sent_at FROM verification_codes WHERE address = ? AND client = ? ORDER BY sent_at DESC LIMIT 1',
  )
  const sentByAddress = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM verification_codes WHERE address = ? AND client = ? AND sent_at > ?',
  )
  const sentByClient = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM verification_codes WHERE client = ? AND sent_at > ?',
  )
  // A new code retires only the earlier code of the same client and account: the code the
  // owner holds keeps working whoever else asks for one.
  const retire = db.prepare(
    `UPDATE verification_codes SET used = 1
     WHERE address = ? AND purpose = ? AND used = 0 AND user_id IS ? AND client = ?`,
  )
  const retireAll = db.prepare(
    'UPDATE verification_codes SET used = 1 WHERE address = ? AND purpose = ? AND used = 0',
  )
  const insert = db.prepare(
    `INSERT INTO verification_codes (channel, address, purpose, code_hash, salt, client, sent_at, expires_at, sms_id, user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const purge = db.prepare('DELETE FROM verification_codes WHERE sent_at < ?')
  const unused = db.prepare<[string, string], CodeRow>(
    `SELECT id, code_hash, salt, client, expires_at, wrong_tries FROM verification_codes
     WHERE address = ? AND purpose = ? AND used = 0 ORDER BY id DESC`,
  )
  const wrongTry = db.prepare(
    'UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?',
  )
  const clientTries = db.prepare<[number, string], { tries: number }>(
    'SELECT tries FROM code_wrong_tries WHERE code_id = ? AND client = ?',
  )
  const clientWrongTry = db.prepare(
    `INSERT INTO code_wrong_tries (code_id, client, tries) VALUES (?, ?, 1)
     ON CONFLICT(code_id, client) DO UPDATE SET tries = tries + 1`,
  )
  const byId = db.prepare<[string, number, string, string], CodeRow & { used: number }>(
    `SELECT id, code_hash, salt, client, expires_at, wrong_tries, used FROM verification_codes
     WHERE sms_id = ? AND user_id = ? AND channel = ? AND address = ? AND purpose = 'security'`,
  )
  const markChecked = db.prepare(
    'UPDATE verification_codes SET used = 1, checked_at = ? WHERE id = ?',
  )
  const checkedRow = db.prepare<[string, number, string, number], { address: string }>(
    `SELECT address FROM verification_codes
     WHERE sms_id = ? AND user_id = ? AND channel = ? AND purpose = 'security'
       AND checked_at IS NOT NULL AND checked_at > ? AND spent = 0`,
  )
  const spend = db.prepare('UPDATE verification_codes SET spent = 1 WHERE sms_id = ?')
  const longestWindow = Math.max(rules.perAddress.windowMs, rules.perClient.windowMs)

  const issue = db.transaction(
    (
      channel: CodeChannel,
      address: string,
      purpose: CodePurpose,
      client: string,
      now: number,
      userId: number | null,
    ): IssueResult => {
      const last = lastSent.get(address, client)?.sent_at
      if (last !== undefined && now - last < rules.resendMs) {
        return {
          ok: false,
          reason: 'resend',
          waitSeconds: Math.ceil((rules.resendMs - (now - last)) / 1000),
        }
      }
      if (
        (sentByAddress.get(address, client, now - rules.perAddress.windowMs)?.n ?? 0) >=
        rules.perAddress.max
      ) {
        return { ok: false, reason: 'address-limit' }
      }
      if (
        (sentByClient.get(client, now - rules.perClient.windowMs)?.n ?? 0) >= rules.perClient.max
      ) {
        return { ok: false, reason: 'client-limit' }
      }
      purge.run(now - longestWindow)
      // Only the newest code a client asked for counts; its older one stops working.
      retire.run(address, purpose, userId, client)
      const code = sixDigitCode()
      const salt = randomBytes(16).toString('hex')
      const smsId = randomBytes(12).toString('hex')
      insert.run(
        channel,
        address,
        purpose,
        codeHash(salt, code),
        salt,
        client,
        now,
        now + rules.ttlMs,
        smsId,
        userId,
      )
      return { ok: true, code, smsId }
    },
  )

  /** Tries this client has left at the code, 0 when it may not try it any more. */
  function triesLeft(row: CodeRow, client: string): number {
    if (row.client !== client && row.wrong_tries >= rules.maxWrongTriesTotal) return 0
    return Math.max(0, rules.maxWrongTries - (clientTries.get(row.id, client)?.tries ?? 0))
  }

  function countWrong(row: CodeRow, client: string): void {
    clientWrongTry.run(row.id, client)
    if (row.client === client) return
    wrongTry.run(row.id)
    row.wrong_tries += 1
  }

  // Every client's newest code of the address is live (the owner's phone may have several):
  // a code is taken when it matches one this client may still try.
  const check = db.transaction(
    (
      address: string,
      purpose: CodePurpose,
      code: string,
      client: string,
      now: number,
    ): CheckResult => {
      const rows = unused.all(address, purpose)
      const live = rows.filter((row) => row.expires_at > now)
      if (live.length === 0) return { ok: false, reason: rows.length ? 'expired' : 'missing' }
      const open = live.filter((row) => triesLeft(row, client) > 0)
      if (open.length === 0) return { ok: false, reason: 'locked' }
      if (open.some((row) => sameHash(codeHash(row.salt, code), row.code_hash))) {
        // Proven: the other codes of the address prove nothing more.
        retireAll.run(address, purpose)
        return { ok: true }
      }
      for (const row of open) countWrong(row, client)
      return {
        ok: false,
        reason: 'wrong',
        triesLeft: Math.max(...open.map((row) => triesLeft(row, client))),
      }
    },
  )

  const checkById = db.transaction(
    (
      proof: { smsId: string; userId: number; channel: CodeChannel; address: string },
      code: string,
      client: string,
      now: number,
    ): CheckResult => {
      const row = byId.get(proof.smsId, proof.userId, proof.channel, proof.address)
      if (!row || row.used) return { ok: false, reason: 'missing' }
      if (row.expires_at <= now) return { ok: false, reason: 'expired' }
      if (triesLeft(row, client) === 0) return { ok: false, reason: 'locked' }
      if (sameHash(codeHash(row.salt, code), row.code_hash)) {
        markChecked.run(now, row.id)
        return { ok: true }
      }
      countWrong(row, client)
      return { ok: false, reason: 'wrong', triesLeft: triesLeft(row, client) }
    },
  )

  return {
    rules,
    /** Whether the code id names a code this account asked for to this address. */
    owns(proof: { smsId: string; userId: number; channel: CodeChannel; address: string }): boolean {
      return byId.get(proof.smsId, proof.userId, proof.channel, proof.address) !== undefined
    },
    /** Checks the code of one id; a right code is marked checked, for a save to take. */
    checkById(
      proof: { smsId: string; userId: number; channel: CodeChannel; address: string },
      code: string,
      client: string,
      now = Date.now(),
    ): CheckResult {
      return checkById(proof, code, client, now)
    },
    /**
     * The address a code id proved for this account: it passed its check within `ttlMs` and
     * no save has spent it yet.
     */
    checkedAddress(
      proof: { smsId: string; userId: number; channel: CodeChannel },
      now = Date.now(),
    ): string | undefined {
      return checkedRow.get(proof.smsId, proof.userId, proof.channel, now - rules.ttlMs)?.address
    },
    /** A save took the code: it proves nothing any more. */
    spend(smsId: string): void {
      spend.run(smsId)
    },
    /** A new code for the address, or why none may be sent now. */
    issue(
      mail: {
        channel: CodeChannel
        address: string
        purpose: CodePurpose
        client: string
        /** The account a `security` code belongs to. */
        userId?: number
      },
      now = Date.now(),
    ): IssueResult {
      return issue(mail.channel, mail.address, mail.purpose, mail.client, now, mail.userId ?? null)
    },
    /** Checks a code against the live codes of the address; a right code uses them all up. */
    check(
      proof: { address: string; purpose: CodePurpose; code: string; client: string },
      now = Date.now(),
    ): CheckResult {
      return check(proof.address, proof.purpose, proof.code, proof.client, now)
    },
  }
}

export type CodesRepo = ReturnType<typeof codesRepo>
