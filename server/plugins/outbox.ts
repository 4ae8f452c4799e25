import type { FastifyInstance } from 'fastify'
import { timeText } from '../lib/time.ts'

export interface OutboxMail {
  channel: 'sms' | 'email'
  address: string
  subject: string
  body: string
}

export interface OutboxRecord extends OutboxMail {
  id: number
  create_time: string
}

/**
 * Stands in for SMS and e-mail: what would be sent is kept, printed on the console when the
 * development tools are on, and listed at /dev/outbox.
 */
export function createOutbox(app: FastifyInstance, printToConsole: boolean) {
  const insert = app.db.prepare(
    'INSERT INTO outbox (channel, address, subject, body, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const recent = app.db.prepare<[number], OutboxRecord>(
    'SELECT * FROM outbox ORDER BY id DESC LIMIT ?',
  )
  return {
    send(mail: OutboxMail): void {
      insert.run(mail.channel, mail.address, mail.subject, mail.body, timeText())
      if (printToConsole) {
        console.log(`[outbox] ${mail.channel} to ${mail.address}: ${mail.subject} ${mail.body}`)
      }
    },
    recent: (limit = 50) => recent.all(limit),
  }
}

export type Outbox = ReturnType<typeof createOutbox>
