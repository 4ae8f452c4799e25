// Answers and readings that many screen tests share.
import { fake } from './setup'

/** One successful page of a paged list, as the marketplace sends it. */
export const pageAnswer = (rows: unknown[], count = 99) => ({
  body: { code: 1, msg: '', data: { data: rows, count } },
})

/** An answer the test releases when it wants: `fake().on(method, path, () => held.answer)`. */
export function held<T = ReturnType<typeof pageAnswer>>() {
  let release!: (answer: T) => void
  const answer = new Promise<T>((r) => (release = r))
  return { answer, release }
}

/** The bodies posted to a path, in order. */
export const bodiesTo = (path: string) =>
  fake()
    .requestsTo(path)
    .map((r) => r.body as Record<string, unknown>)

/** The texts of the toasts shown so far. */
export const toastTexts = () => fake().toasts.map((t) => t.title)

/**
 * An order row as the marketplace sends it: a paid play order without a refund by default; a
 * test names the kind, the state and the record it needs.
 */
export function orderRow(id: number, fields: Record<string, unknown> = {}) {
  return {
    Id: id,
    OrderNO: `NO${id}`,
    OrderType: 2,
    OrderStatus: 1,
    TotalAmount: 300,
    RefundStatus: 0,
    RefundAmount: 0,
    RefundNum: 0,
    CommentStatus: 0,
    IsDelete: 0,
    ManagerId: 31,
    BeginTime: '2026-05-01T14:00:00',
    EndTime: '2026-05-03T12:00:00',
    OrderObject: { ManagerId: 31, ManagerName: '李达人', PlayName: '泉城一日游' } as Record<
      string,
      unknown
    >,
    ...fields,
  }
}

/** A manager row as the marketplace sends it: a gold manager of the first category by default. */
export function managerRow(
  id: number,
  fields: Record<string, unknown> = {},
  extend: Record<string, unknown> = {},
) {
  return {
    Id: id,
    FullName: `达人${id}`,
    IdVerificationStatus: 1,
    usersExtends: [
      {
        ManagerType: 1,
        LicenseVerificationStatus: 0,
        PersonalProfile: `简介${id}`,
        PhotoImg: `seed/p${id}.png`,
        ...extend,
      },
    ],
    ManagerScoreJson: JSON.stringify({
      ScoringTimes: 4,
      PositiveNumber: 3,
      TotalScore: 68,
      Integral: 12000,
      CumulativePersonnel: 31,
    }),
    ...fields,
  }
}
