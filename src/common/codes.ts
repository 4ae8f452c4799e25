/* Server codes. Numeric enums map both ways; where a member name is Chinese it is the display text. */

export enum ServiceCategory {
  Nestora = 1,
  Rovanta = 2,
  Tablira = 3,
}

export enum PaymentMethod {
  未支付 = 0,
  支付宝 = 1,
  微信 = 2,
  银行卡 = 3,
  微信小程序 = 4,
  支付宝_iOS = 5,
  支付宝_Android = 6,
}

export enum SourcingStatus {
  Canceled = -1,
  Pending = 0,
  Received = 1,
  Paid = 2,
  Progress = 4,
}

export enum OrderStatus {
  已取消 = -1,
  待付款 = 0,
  已付款 = 1,
  已完成 = 2,
  已退款 = 3,
  支付中 = 4,
  服务中 = 5,
}

export enum ManagerType {
  common = 0,
  hotel = 1,
  play = 2,
  eat = 3,
}

export enum LicenseVerificationStatus {
  None = 0,
  Pending = 1,
  Approved = 2,
  Rejected = 3,
}

/** Approved and Pending are swapped relative to `LicenseVerificationStatus`. */
export enum IdVerificationStatus {
  None = 0,
  Approved = 1,
  Pending = 2,
  Rejected = 3,
}

export enum InputLength {
  VerifyCode = 6,
  UserName = 20,
}

type NumericEnum = Record<string, string | number>

/** Member name of a code, or '' when the number has no member (or is not a number). */
export function codeText(set: NumericEnum, value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n)) return ''
  const name = set[n]
  return typeof name === 'string' ? name : ''
}
