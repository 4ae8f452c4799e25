import { HttpFailure, platform, type HttpMethod } from '@/platform'
import { AppConfig } from '@/common/config'

/** Body of every marketplace answer. */
export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A paged list: the rows of one page and the total count. */
export interface Paged<T> {
  data: T[]
  count: number
}

export interface ApiCall {
  method?: 'get' | 'post'
  /** Query parameters; for a GET the data record travels here too. */
  params?: Record<string, unknown>
  data?: Record<string, unknown>
}

/** Why a call brought no usable answer. */
export type ApiFailureKind = 'network' | 'timeout' | 'status' | 'garbled'

/**
 * A call that brought no usable answer: no connection, no answer in time, an HTTP status outside
 * 2xx (other than 401), or a 2xx body that is no answer at all (empty, cut off, not JSON).
 */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** What became of one call; `session`: a 401 or a disabled account, handled already. */
export type ApiOutcome<T> =
  | { kind: 'answered'; res: ApiResult<T> }
  | { kind: 'session' }
  | { kind: ApiFailureKind; error: ApiError }

/**
 * Waits for a call and names its outcome. Only the call's own failures become a kind; anything
 * else thrown on the way is a fault of ours and is thrown on.
 */
export async function outcomeOf<T>(call: Promise<ApiResult<T> | null>): Promise<ApiOutcome<T>> {
  try {
    const res = await call
    return res ? { kind: 'answered', res } : { kind: 'session' }
  } catch (error) {
    if (error instanceof ApiError) return { kind: error.kind, error }
    throw error
  }
}

const API_TIMEOUT = 50000

const FIXED_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json',
  'X-Requested-With': 'XMLHttpRequest',
  'Access-Control-Allow-Headers': 'active',
}

/** Handlers the session installs: kept as hooks so this module needs no navigation or UI. */
export interface SessionHooks {
  /** A 401 arrived for `path`. */
  unauthorized(path: string): void
  /** The answer said the account is disabled. */
  disabled(): void
}

let hooks: SessionHooks = { unauthorized() {}, disabled() {} }

export function setSessionHooks(h: SessionHooks): void {
  hooks = h
}

/** Joins the base and a path, collapsing the doubled slash between them. */
export function apiUrl(path: string, params?: Record<string, unknown>): string {
  const base = AppConfig.CONFIG_API.replace(/\/+$/, '')
  const url = base + '/' + path.replace(/^\/+/, '')
  const query = encodeQuery(params)
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
}

/** `key=value` pairs, both sides encoded; absent values are left out. */
function encodeQuery(params?: Record<string, unknown>): string {
  if (!params) return ''
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => {
      const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

function storedToken(): string {
  const token = platform().storage.get('token')
  return typeof token === 'string' ? token : ''
}

function requestHeaders(token: string): Record<string, string> {
  const headers = { ...FIXED_HEADERS }
  const store = platform().storage
  if (token !== '') headers.Authorization = 'bearer ' + token
  const lang = store.get('lang')
  if (typeof lang === 'string' && lang !== '') headers['ZT-Language'] = lang
  return headers
}

function unreadable(): ApiError {
  return new ApiError('garbled', 'the answer could not be read')
}

/** Coerces whatever came back into an `ApiResult`, so callers can trust its shape. */
function toApiResult<T>(data: unknown): ApiResult<T> {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      throw unreadable()
    }
  }
  if (!body || typeof body !== 'object') throw unreadable()
  const record = body as Record<string, unknown>
  const code = Number(record.code)
  return {
    code: Number.isFinite(code) ? code : 0,
    msg: typeof record.msg === 'string' ? record.msg : record.msg == null ? '' : String(record.msg),
    data: (record.data ?? null) as T,
  }
}

/**
 * One marketplace call. Resolves with the `ApiResult`, or with `null` when the session handling
 * took over (401 or a disabled account): the caller then does nothing further. Rejects with
 * `ApiError` on a transport failure, a time-out, another HTTP status or an unreadable body.
 */
export function request<T = unknown>(
  path: string,
  call: ApiCall = {},
): Promise<ApiResult<T> | null> {
  return send<T>(path, call, true)
}

async function send<T>(
  path: string,
  call: ApiCall,
  mayRetry: boolean,
): Promise<ApiResult<T> | null> {
  const method: HttpMethod = call.method === 'post' ? 'POST' : 'GET'
  const query = method === 'GET' ? { ...call.params, ...call.data } : call.params
  const token = storedToken()
  let res
  try {
    res = await platform().http.request({
      url: apiUrl(path, query),
      method,
      headers: requestHeaders(token),
      body: method === 'POST' ? (call.data ?? {}) : undefined,
      timeout: API_TIMEOUT,
    })
  } catch (err) {
    const kind = err instanceof HttpFailure ? err.kind : 'network'
    throw new ApiError(kind, err instanceof Error ? err.message : String(err))
  }
  if (res.status >= 200 && res.status < 300) {
    const token = res.headers['token']
    if (token) platform().storage.set('token', token)
    if (res.headers['active'] === '0') {
      hooks.disabled()
      return null
    }
    return toApiResult<T>(res.data)
  }
  if (res.status === 401) {
    // Sent before a login or renewal stored a newer token: that token answers it, not a new login.
    const now = storedToken()
    if (mayRetry && now !== '' && now !== token) return send<T>(path, call, false)
    hooks.unauthorized(path)
    return null
  }
  throw new ApiError('status', `HTTP ${res.status}`, res.status)
}

/** Shorthand for a GET. */
export function get<T = unknown>(path: string, params?: Record<string, unknown>) {
  return request<T>(path, { method: 'get', params })
}

/** Shorthand for a POST with a JSON body. */
export function post<T = unknown>(path: string, data?: Record<string, unknown>) {
  return request<T>(path, { method: 'post', data })
}
