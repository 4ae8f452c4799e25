// The demand record as the demand list answers it, and the rows its card shows.
import { isRecord, jsonText, text, type Loose } from '@/common/loose'
import { monthDay, durationText } from '@/common/js/helpers'
import { serverTimeShown } from '@/common/time'
import { SourcingStatus } from '@/common/codes'

/**
 * The named fields are normalised by parseDemand; whatever else the server sent is carried along
 * unchanged.
 */
export interface Demand {
  SourcingId: number
  SourcingType: number
  SourcingStatus: number
  CreateTime: string
  SourcingObj: Loose
  /** Set on the copy given to a card that stands under a screen's own heading. */
  NoHead?: boolean
  /**
   * Extra fields are unknown, so a reader has to check or convert them before use.
   */
  [field: string]: unknown
}

/** A row of the demand list; undefined for one without an id. */
export function parseDemand(raw: unknown): Demand | undefined {
  if (!isRecord(raw)) return undefined
  const id = Number(raw.SourcingId)
  // An id sent as text is accepted, "7" becoming 7; a missing one is NaN and drops the whole row.
  if (!Number.isFinite(id)) return undefined
  const obj = jsonText(raw.SourcingObj)
  // The raw fields are spread first so that the converted ones below replace them. Unreadable
  // content becomes an empty record, so the card builders can read fields from it without a check.
  // A missing status becomes NaN, which equals no status code.
  return {
    ...raw,
    SourcingId: id,
    SourcingType: Number(raw.SourcingType),
    SourcingStatus: Number(raw.SourcingStatus),
    CreateTime: text(raw.CreateTime),
    SourcingObj: isRecord(obj) ? obj : {},
  }
}

/** Whether managers have answered: the offers may be opened. */
export function hasOffers(d: Demand): boolean {
  return (
    d.SourcingStatus === SourcingStatus.Received || d.SourcingStatus === SourcingStatus.Progress
  )
}

/**
 * The kind decides which other fields a row has, so check it before reading text, tags or the
 * span's ends.
 */
export type CardRow =
  | { caption: string; kind: 'text'; text: string; red?: boolean }
  | { caption: string; kind: 'tags'; tags: string[]; red?: boolean }
  /** From, a round badge, to: "5月1日 - (3晚) - 5月4日". */
  | { caption: string; kind: 'span'; from: string; badge: string; to: string }

/** A value a row marked "if present" is left out for. */
function absent(value: unknown): boolean {
  // The comparisons are strict and cover just these values: 0 and "0" count as absent, but a text
  // such as "0.00" counts as present.
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
}

/**
 * Takes a list or its JSON text. Anything else gives an empty list, and entries that are not
 * records are skipped.
 */
function labelsOf(value: unknown, field: 'label' | 'ItemName'): string[] {
  const list = jsonText(value)
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((e) => text(e[field]))
}

/**
 * The comma is written even when one of the two parts is empty.
 */
function place(o: Loose): string {
  return `${text(o.Destination)},${text(o.Keyword)}`
}

/**
 * Ends every kind of card the same way: requirements, then memo, then the gaps taken out. It
 * appends to the array it is given, so callers pass a fresh literal. Builders may put undefined in
 * place of a row they leave out, because the filter here removes it.
 */
function tail(o: Loose, rows: (CardRow | undefined)[]): CardRow[] {
  const requirements = labelsOf(o.Requirements, 'label')
  rows.push(
    requirements.length
      ? { caption: '需求', kind: 'tags', tags: requirements, red: true }
      : undefined,
    absent(o.Memo) ? undefined : { caption: '留言', kind: 'text', text: text(o.Memo), red: true },
  )
  return rows.filter((r): r is CardRow => r !== undefined)
}

/**
 * A budget of 1200 reads "1200元"; 0 gives undefined, which tail drops.
 */
function budget(o: Loose): CardRow | undefined {
  return absent(o.Budget)
    ? undefined
    : { caption: '总预算', kind: 'text', text: `${text(o.Budget)}元` }
}

/**
 * The nights badge comes from the record's own Nights field and is not worked out from the two
 * dates.
 */
export function hotelCardRows(o: Loose): CardRow[] {
  const levels = labelsOf(o.HotelLevel, 'label')
  return tail(o, [
    { caption: '目的地', kind: 'text', text: place(o) },
    {
      caption: '入住时间',
      kind: 'span',
      from: monthDay(o.CheckIn),
      badge: `${text(o.Nights)}晚`,
      to: monthDay(o.CheckOut),
    },
    { caption: '房间/住客', kind: 'text', text: `${text(o.Rooms)}间，${text(o.Residents)}人` },
    budget(o),
    levels.length ? { caption: '酒店级别', kind: 'text', text: levels.join(';') } : undefined,
  ])
}

export function playCardRows(o: Loose): CardRow[] {
  // Both 0 and "0" select the city row. A missing flag becomes NaN, which differs from 0, so the
  // place row is shown.
  const restricted = Number(o.IsRestricted) !== 0
  return tail(o, [
    { caption: '服务内容', kind: 'tags', tags: labelsOf(o.Items, 'ItemName') },
    restricted
      ? { caption: 'Rovanta地点', kind: 'text', text: place(o) }
      : { caption: 'Rovanta城市', kind: 'text', text: text(o.PlayCity) },
    {
      caption: '游玩时间',
      kind: 'span',
      from: monthDay(o.BeginTime),
      badge: durationText(o.BeginTime, o.EndTime),
      to: monthDay(o.EndTime),
    },
    budget(o),
    absent(o.PlayNum) ? undefined : { caption: 'Rovanta人数', kind: 'text', text: text(o.PlayNum) },
  ])
}

/**
 * The head count has no absent check, unlike the tables, so a count of 0 is still shown.
 */
export function eatCardRows(o: Loose): CardRow[] {
  return tail(o, [
    { caption: 'Tablira地点', kind: 'text', text: place(o) },
    { caption: '开始时间', kind: 'text', text: serverTimeShown(o.BeginTime) },
    budget(o),
    { caption: 'Tablira人数', kind: 'text', text: `${text(o.NumberPeople)}人` },
    absent(o.NumberTables)
      ? undefined
      : { caption: '预定桌数', kind: 'text', text: text(o.NumberTables) },
  ])
}
