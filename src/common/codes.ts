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

/** An order's refund state, as the order's action bar reads it. */
export enum RefundStatus {
  None = 0,
  /** Asked for; the manager has not decided. */
  Requested = 1,
  /** The manager agreed; the money is on its way. */
  Agreed = 2,
  Refunded = 3,
  /** The user withdrew the request. */
  Withdrawn = 4,
  /** The manager refused; customer service may be asked to step in. */
  Refused = 5,
  /** With customer service, or agreed by it and on its way. */
  Intervention = 6,
  InterventionRejected = 7,
  RefundedAfterIntervention = 8,
}

/** A refund request's own state (`/refund/getRefundByOrderId`), as its progress steps read it. */
export enum RefundRecordStatus {
  Requested = 0,
  Agreed = 1,
  Refused = 2,
  Withdrawn = 3,
  Refunded = 4,
  Intervention = 5,
  InterventionAgreed = 6,
  InterventionRejected = 7,
  RefundedAfterIntervention = 8,
}

/** 0 while the user has not commented the order. */
export enum CommentStatus {
  None = 0,
  Commented = 1,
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
