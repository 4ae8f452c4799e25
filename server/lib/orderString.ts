import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// The order string the payment hand-off carries to the cashier: the order's facts in a query
// text, signed with HMAC-SHA256 so the cashier pays only what the marketplace issued.

const SECRET_FILE = 'payment-secret'

/** The data folder's signing secret, made on first use and kept readable by the owner only. */
export function loadPaymentSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE)
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  if (secret.length < 32) throw new Error(`${file} holds no usable secret`)
  return secret
}

export interface OrderFacts {
  orderId: number
  /** Yuan. */
  total: number
  paymentMethod: number
  /** When the string was issued, ms. */
  issuedAt: number
}

const sign = (secret: Buffer, text: string) => createHmac('sha256', secret).update(text).digest()

export function orderString(secret: Buffer, facts: OrderFacts): string {
  const text = new URLSearchParams({
    order_id: String(facts.orderId),
    total_amount: facts.total.toFixed(2),
    payment_method: String(facts.paymentMethod),
    timestamp: String(facts.issuedAt),
  }).toString()
  return `${text}&sign=${sign(secret, text).toString('hex')}`
}

/** The facts of a string this secret signed, or undefined for any other text. */
export function readOrderString(secret: Buffer, text: string): OrderFacts | undefined {
  const at = text.lastIndexOf('&sign=')
  if (at < 0) return undefined
  const body = text.slice(0, at)
  const given = Buffer.from(text.slice(at + 6), 'hex')
  const expected = sign(secret, body)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  const q = new URLSearchParams(body)
  const facts = {
    orderId: Number(q.get('order_id')),
    total: Number(q.get('total_amount')),
    paymentMethod: Number(q.get('payment_method')),
    issuedAt: Number(q.get('timestamp')),
  }
  return Object.values(facts).every(Number.isFinite) ? facts : undefined
}
