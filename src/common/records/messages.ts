import { isRecord, text } from '@/common/loose'

/** One of the user's messages as the tab shows it. */
export interface Message {
  CreateTime: string
  Content: string
  /** `CreateTime` with its first "T" made a blank. */
  CreateTimeStr: string
}

/**
 * A message row of `/message/getMessageList`. Only texts (or numbers) are shown: a list or record
 * where a text belongs shows as nothing rather than as its JSON. A row that is no record at all
 * gives undefined.
 */
export function parseMessage(raw: unknown): Message | undefined {
  if (!isRecord(raw)) return undefined
  const CreateTime = typeof raw.CreateTime === 'string' ? raw.CreateTime : ''
  return {
    CreateTime,
    Content: text(raw.Content),
    CreateTimeStr: CreateTime.replace('T', ' '),
  }
}

/** The rows of one page, malformed ones left out. */
export function parseMessages(rows: unknown): Message[] {
  if (!Array.isArray(rows)) return []
  return rows.map(parseMessage).filter((m): m is Message => m !== undefined)
}
