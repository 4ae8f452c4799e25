import { IdVerificationStatus, LicenseVerificationStatus } from '@/common/codes'
import { DEFAULT_PHOTO, picUrl, roundHalfUp, score2, thumbUrl } from '@/common/js/helpers'
import { isRecord, jsonText, num, text } from '@/common/loose'
import { levelOfPoints } from '@/common/rules/managerLevel'
import { scoreDivisor } from '@/common/rules/score'

/** The score record a manager row carries as JSON text in `ManagerScoreJson`. */
export interface ManagerScoreInfo {
  ScoringTimes: number
  PositiveNumber: number
  TotalScore: number
  Integral: number
  CumulativePersonnel: number
}

/** `usersExtends[0]`: the manager's profile. */
export interface ManagerExtend {
  ManagerType: number
  LicenseVerificationStatus: number
  PersonalProfile: string
  PhotoImg: string
}

/** One manager of `/manager/getManagerListByCondition`, with the fields the client adds. */
export interface ManagerRow {
  Id: number
  FullName: string
  IdVerificationStatus: number
  usersExtends: ManagerExtend[]
  ManagerScoreJson: string
  /** Copied from `usersExtends[0]`. */
  PersonalProfile: string
  /** Copied from `usersExtends[0].PhotoImg`. */
  PhotoPath: string
  /** Read from `ManagerScoreJson`; absent when it is empty or not a record. */
  ManagerScoreInfo?: ManagerScoreInfo
}

/** The score record of a `ManagerScoreJson` text; undefined when it is empty or malformed. */
function parseScoreJson(json: unknown): ManagerScoreInfo | undefined {
  const value = jsonText(json)
  if (!isRecord(value)) return undefined
  return {
    ScoringTimes: num(value.ScoringTimes),
    PositiveNumber: num(value.PositiveNumber),
    TotalScore: num(value.TotalScore),
    Integral: num(value.Integral),
    CumulativePersonnel: num(value.CumulativePersonnel),
  }
}

function parseExtend(raw: unknown): ManagerExtend {
  const r = isRecord(raw) ? raw : {}
  return {
    ManagerType: num(r.ManagerType),
    LicenseVerificationStatus: num(r.LicenseVerificationStatus),
    PersonalProfile: text(r.PersonalProfile),
    PhotoImg: text(r.PhotoImg),
  }
}

/** A manager row as the card can trust it; null for something that is not a manager at all. */
export function parseManagerRow(raw: unknown): ManagerRow | null {
  if (!isRecord(raw)) return null
  const id = num(raw.Id)
  if (!id) return null
  const extendsList = Array.isArray(raw.usersExtends) ? raw.usersExtends.map(parseExtend) : []
  const first = extendsList[0] ?? parseExtend(undefined)
  const row: ManagerRow = {
    Id: id,
    FullName: text(raw.FullName),
    IdVerificationStatus: num(raw.IdVerificationStatus),
    usersExtends: extendsList.length ? extendsList : [first],
    ManagerScoreJson: text(raw.ManagerScoreJson),
    PersonalProfile: first.PersonalProfile,
    PhotoPath: first.PhotoImg,
  }
  const info = parseScoreJson(raw.ManagerScoreJson)
  if (info) row.ManagerScoreInfo = info
  return row
}

/** The rows of a page; malformed entries are dropped. */
export function parseManagerRows(raw: unknown): ManagerRow[] {
  if (!Array.isArray(raw)) return []
  return raw.map(parseManagerRow).filter((r): r is ManagerRow => r !== null)
}

/** The card's level text for a manager's points. */
export function managerLevel(integral: unknown): string {
  return levelOfPoints(integral).text
}

/** Positive ratings as a whole percentage, halves up; 0 without ratings. */
export function goodRate(info: ManagerScoreInfo | undefined): number {
  if (!info || !info.ScoringTimes || !info.PositiveNumber) return 0
  // One division, last: 23 of 40 is 57.5 exactly, where (23 / 40) * 100 lands just below it.
  return Number(roundHalfUp((info.PositiveNumber * 100) / info.ScoringTimes, 0))
}

/** The score text: two decimals, or the bare "0" for a manager without ratings. */
export function managerScore(row: Pick<ManagerRow, 'ManagerScoreInfo' | 'usersExtends'>): string {
  const info = row.ManagerScoreInfo
  if (!info || !info.ScoringTimes || !info.TotalScore) return '0'
  // One division, so a half stays a half: 33 over 40 play ratings is 0.275, not 0.27499….
  return score2(
    info.TotalScore / (info.ScoringTimes * scoreDivisor(row.usersExtends[0]?.ManagerType)),
  )
}

export interface VerificationTag {
  text: string
  approved: boolean
}

/** Identity tag always, then a licence tag when the licence is approved or pending. */
export function verificationTags(
  row: Pick<ManagerRow, 'IdVerificationStatus' | 'usersExtends'>,
): VerificationTag[] {
  const tags: VerificationTag[] =
    row.IdVerificationStatus === IdVerificationStatus.Approved
      ? [{ text: '实名认证', approved: true }]
      : [{ text: '未实名认证', approved: false }]
  const licence = row.usersExtends[0]?.LicenseVerificationStatus
  if (licence === LicenseVerificationStatus.Approved)
    tags.push({ text: '机构认证', approved: true })
  if (licence === LicenseVerificationStatus.Pending) {
    tags.push({ text: '机构认证审核中', approved: false })
  }
  return tags
}

// The picture fallbacks live with the picture addresses; kept here for the screens that import them.
export { DEFAULT_PHOTO, showDefaultPhoto } from '@/common/js/helpers'

/**
 * The addresses a card tries in turn for the photo: the thumbnail, then the full picture (older
 * uploads have no thumbnail), then the default avatar.
 */
export function managerPhotoSources(photoPath: string): string[] {
  const sources = [thumbUrl(photoPath), picUrl(photoPath)].filter((s) => s !== '')
  return [...new Set(sources), DEFAULT_PHOTO]
}
