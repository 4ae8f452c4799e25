/** The envelope of every API answer. */
export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = ''): ApiResult<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): ApiResult {
  return { code: 0, msg, data }
}

/** A paged list: the rows of one page and the total. */
export function paged<T>(rows: T[], count: number): ApiResult<{ data: T[]; count: number }> {
  return ok({ data: rows, count })
}
