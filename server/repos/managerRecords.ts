import { SCORE_NAMES, SCORE_RECORD_FIELD, SUB_SCORES, type Category } from '../domain/categories.ts'
import type { CommentDbRow, ManagerDbRow } from './managers.ts'

// The manager and comment records of the answers, shaped from the rows of managers.ts.

/** The score record of the manager's kind, or null when it has none. */
function scoreRecord(m: ManagerDbRow): Record<string, number> | null {
  if (!m.has_score_record) return null
  const common = {
    Integral: m.integral,
    ScoringTimes: m.scoring_times,
    PositiveNumber: m.positive_number,
    TotalScore: m.total_score,
    CumulativePersonnel: m.cumulative_personnel,
  }
  const sums = SUB_SCORES[m.manager_type].map((column) => [SCORE_NAMES[column], m[column]])
  return { ...common, ...Object.fromEntries(sums) }
}

/** `ManagerScoreJson`: the score record of the manager's kind as JSON text, '' when it has none. */
function scoreJson(m: ManagerDbRow): string {
  const record = scoreRecord(m)
  return record ? JSON.stringify(record) : ''
}

/** The manager detail record (`/manager/getManager`). */
export function managerDetailRecord(m: ManagerDbRow, lifePics: string[]) {
  const score = scoreRecord(m)
  const record: Record<string, unknown> = {
    ...managerListRecord(m),
    UserID: m.user_id ?? 0,
    LifePicList: lifePics.map((Url) => ({ Url })),
  }
  if (score) {
    record[SCORE_RECORD_FIELD[m.manager_type]] = score
    // The play screen reads the customers served from the hotel field name.
    if (m.manager_type === 2)
      record.ManagerScoreInfo = { CumulativePersonnel: m.cumulative_personnel }
  }
  return record
}

function jsonList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** A comment row (`/OrderBase/getCommentList`): who wrote it, what, and the manager's reply. */
export function commentRecord(c: CommentDbRow, kind: Category) {
  const scores = Object.fromEntries(SUB_SCORES[kind].map((key) => [SCORE_NAMES[key], c[key] ?? 0]))
  return {
    Id: c.id,
    ManagerId: c.manager_id,
    OrderType: kind,
    OrderObject: {
      Id: c.order_id ?? 0,
      UserNickName: c.user_nick_name,
      UserPhotoPath: c.user_photo_path,
    },
    CommentObject: {
      Id: c.id,
      CreateTime: c.create_time,
      CommentContent: c.comment_content,
      PicUrlList: jsonList(c.pic_urls).filter((u): u is string => typeof u === 'string'),
      ReplyList: c.reply_content === null ? [] : [{ CommentContent: c.reply_content }],
      ...scores,
    },
  }
}

/** The manager row of the list answers, in the server's field names. */
export function managerListRecord(m: ManagerDbRow) {
  return {
    Id: m.id,
    FullName: m.full_name,
    IdVerificationStatus: m.id_verification_status,
    CityName: m.city_name,
    CreateTime: m.create_time,
    usersExtends: [
      {
        ManagerType: m.manager_type,
        LicenseVerificationStatus: m.license_verification_status,
        PersonalProfile: m.personal_profile,
        PhotoImg: m.photo_img,
      },
    ],
    ManagerScoreJson: scoreJson(m),
  }
}
