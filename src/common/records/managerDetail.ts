// Records of the manager detail screens: the manager with the fields the screens add, the
// comment rows, and the offer each category lists (hotels with rooms, plays, banquets with
// packages). Parsed at the edge, so the screens can trust every field they read.
import type { Category } from '@/common/categories'
import { picUrl, roundHalfUp, score2 } from '@/common/js/helpers'
import { isRecord, num, text, type Loose } from '@/common/loose'
import type { ManagerExtend } from '@/common/records/manager'
import { detailLevelOfPoints } from '@/common/rules/managerLevel'
import {
  commaList,
  fullPictureAddresses,
  packageRows,
  pictureAddress,
  roomInfoText,
  type PackageRow,
} from '@/common/records/services'

const asRecord = (raw: unknown): Loose => (isRecord(raw) ? raw : {})

export interface ScoreBarValue {
  label: string
  /** Two decimals. */
  score: string
  /** Fill of the bar, 0 to 100. */
  percent: number
}

/** The manager of `/manager/getManager`, with what the screens add. */
export interface ManagerDetail {
  Id: number
  UserID: number
  FullName: string
  IdVerificationStatus: number
  usersExtends: ManagerExtend[]
  /** Full addresses of the life photos, in order. */
  lifePhotos: string[]
  avatar: string
  PersonalProfile: string
  LicenseVerificationStatus: number
  level: string
  goodRate: number
  served: number
  /** Average over all ratings; absent for a manager without ratings. */
  totalScore?: string
  bars: ScoreBarValue[]
}

/** A manager's detail record as its category's screen shows it; null for no record at all. */
export function parseManagerDetail(raw: unknown, category: Category): ManagerDetail | null {
  if (!isRecord(raw)) return null
  const facts = category.managerDetail
  const first = asRecord(Array.isArray(raw.usersExtends) ? raw.usersExtends[0] : undefined)
  const extend: ManagerExtend = {
    ManagerType: num(first.ManagerType),
    PhotoImg: text(first.PhotoImg),
    PersonalProfile: text(first.PersonalProfile),
    LicenseVerificationStatus: num(first.LicenseVerificationStatus),
  }
  const scores = asRecord(raw[facts.scoreField])
  const times = num(scores.ScoringTimes)
  const detail: ManagerDetail = {
    Id: num(raw.Id),
    UserID: num(raw.UserID),
    FullName: text(raw.FullName),
    IdVerificationStatus: num(raw.IdVerificationStatus),
    usersExtends: [extend],
    // Full addresses pass as they are; the local marketplace sends paths, which get the base.
    lifePhotos: Array.isArray(raw.LifePicList)
      ? raw.LifePicList.map((p) => picUrl(text(asRecord(p).Url))).filter((u) => u !== '')
      : [],
    avatar: picUrl(extend.PhotoImg),
    PersonalProfile: extend.PersonalProfile,
    LicenseVerificationStatus: extend.LicenseVerificationStatus,
    level: detailLevelOfPoints(num(scores.Integral)).text,
    goodRate: 0,
    served: num(asRecord(raw[facts.servedField]).CumulativePersonnel),
    bars: [],
  }
  if (times > 0) {
    detail.goodRate = Number(roundHalfUp((num(scores.PositiveNumber) * 100) / times, 0))
    // One division each, so a half written in the sums stays a half.
    detail.totalScore = score2(num(scores.TotalScore) / (times * category.scoreDivisor))
    detail.bars = facts.bars.map((b) => {
      const score = score2(num(scores[b.field]) / times)
      return { label: b.label, score, percent: Math.min(100, Math.max(0, Number(score) * 20)) }
    })
  }
  return detail
}

/** One comment of `/OrderBase/getCommentList`, with what the screens add. */
export interface CommentRow {
  Id: number
  userAvatar: string
  UserNickName: string
  commentCreateTime: string
  /** null when the user wrote none. */
  CommentContent: string | null
  pictures: string[]
  /** The manager's first reply; '' when there is none. */
  reply: string
  hasReply: boolean
  /** The comment score with two decimals. */
  score: string
}

export function parseCommentRow(raw: unknown, category: Category): CommentRow {
  const r = asRecord(raw)
  const order = asRecord(r.OrderObject)
  const comment = asRecord(r.CommentObject)
  const fields = category.managerDetail.commentScores
  const sum = fields.reduce((s, f) => s + num(comment[f]), 0)
  const replies = Array.isArray(comment.ReplyList) ? comment.ReplyList : []
  const content = comment.CommentContent
  return {
    Id: num(r.Id),
    userAvatar: picUrl(text(order.UserPhotoPath)),
    UserNickName: text(order.UserNickName),
    commentCreateTime: text(comment.CreateTime).split('T')[0] ?? '',
    CommentContent: content === null || content === undefined ? null : text(content),
    pictures: fullPictureAddresses(comment.PicUrlList),
    reply: text(asRecord(replies[0]).CommentContent),
    hasReply: replies.length > 0,
    score: score2(fields.length ? sum / fields.length : 0),
  }
}

/** A room of a manager's hotel. `raw` keeps the server record for the detail pop-up. */
export interface ManagerRoom {
  Id: number
  RoomName: string
  RoomPhotoPath: string
  RoomInfo: string
  raw: Loose
}

export interface ManagerHotel {
  Id: number
  Name: string
  Districts: string
  Address: string
  HotelPhotoPath: string
  raw: Loose
  RoomList: ManagerRoom[]
}

function firstPicture(list: unknown): string {
  return Array.isArray(list) ? picUrl(pictureAddress(list[0])) : ''
}

export function parseManagerHotels(raw: unknown): ManagerHotel[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((h) => ({
    Id: num(h.Id),
    Name: text(h.Name),
    Districts: text(h.Districts),
    Address: text(h.Address),
    HotelPhotoPath: firstPicture(h.PicList),
    raw: h,
    RoomList: [],
  }))
}

export function parseManagerRooms(raw: unknown): ManagerRoom[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((r) => ({
    Id: num(r.Id),
    RoomName: text(r.RoomName),
    RoomPhotoPath: firstPicture(r.PicList),
    RoomInfo: roomInfoText(r),
    raw: r,
  }))
}

export interface ManagerPlay {
  Id: number
  PlayName: string
  PlayIntroduction: string
  PlayDetails: PackageRow[]
  playItems: string[]
  playAmenitys: string[]
  Pics: string[]
}

export function parseManagerPlays(raw: unknown): ManagerPlay[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((p) => ({
    Id: num(p.Id),
    PlayName: text(p.PlayName),
    PlayIntroduction: text(p.PlayIntroduction),
    PlayDetails: packageRows(p.PlayDetails),
    playItems: commaList(p.PlayItems),
    playAmenitys: commaList(p.PlayAmenitys),
    Pics: fullPictureAddresses(p.PicList),
  }))
}

export interface ManagerPackage {
  Id: number
  PackageName: string
  PackageAmenitys: string[]
  PackageDetails: PackageRow[]
  TotalPrice: number | string
  Pics: string[]
  raw: Loose
}

export interface ManagerBanquet {
  Id: number
  Name: string
  Districts: string
  Address: string
  Pics: string[]
  raw: Loose
  packageList: ManagerPackage[]
}

export function parseManagerBanquets(raw: unknown): ManagerBanquet[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((b) => ({
    Id: num(b.Id),
    Name: text(b.Name),
    Districts: text(b.Districts),
    Address: text(b.Address),
    Pics: fullPictureAddresses(b.PicList),
    raw: b,
    packageList: [],
  }))
}

export function parseManagerPackages(raw: unknown): ManagerPackage[] {
  if (!Array.isArray(raw)) return []
  return raw.filter(isRecord).map((p) => ({
    Id: num(p.Id),
    PackageName: text(p.PackageName),
    PackageAmenitys: commaList(p.PackageAmenitys),
    PackageDetails: packageRows(p.PackageDetails),
    TotalPrice: typeof p.TotalPrice === 'number' ? p.TotalPrice : text(p.TotalPrice),
    Pics: fullPictureAddresses(p.PackagePicList),
    raw: p,
  }))
}
