import { AppConfig } from '@/common/config'
import { isRecord, optionalNum, text } from '@/common/loose'
import { DEFAULT_PHOTO } from './manager'

/** The record of `/user/getUserInfo`, its texts '' when absent. */
export interface UserRecord {
  NickName: string
  PhotoPath: string
  Mobile: string
  Email: string
  /** Undefined until an answer holds it: the user centre shows no points rather than 0. */
  UserIntegral: number | undefined
  RecommendCode: string
}

export const EMPTY_USER: Readonly<UserRecord> = Object.freeze({
  NickName: '',
  PhotoPath: '',
  Mobile: '',
  Email: '',
  UserIntegral: undefined,
  RecommendCode: '',
})

export function parseUserRecord(raw: unknown): UserRecord {
  const r = isRecord(raw) ? raw : {}
  return {
    NickName: text(r.NickName),
    PhotoPath: text(r.PhotoPath),
    Mobile: text(r.Mobile),
    Email: text(r.Email),
    UserIntegral: optionalNum(r.UserIntegral),
    RecommendCode: text(r.RecommendCode),
  }
}

/** The user's picture: under the image host, or the default one without a path. */
export function avatarOf(user: Pick<UserRecord, 'PhotoPath'>): string {
  return user.PhotoPath ? AppConfig.CONFIG_IMGURL + user.PhotoPath : DEFAULT_PHOTO
}
