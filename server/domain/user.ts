import type { ApiResult } from '../lib/result.ts'
import { nickNameProblem } from '../../src/common/rules/nickName.ts'
import { refuse } from './sourcing.ts'

/**
 * A picture path as the upload service hands them out: relative, segments of their own. A
 * scheme, a leading slash, a backslash or a `..` would let the stored field point anywhere.
 */
export function isUploadPath(path: string): boolean {
  if (path === '') return true
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.includes('\\') || /[?#]/.test(path)) return false
  return path.split('/').every((segment) => {
    // An address is read decoded: `%2e%2e` is a `..` too.
    const decoded = decodedSegment(segment)
    return decoded !== null && decoded !== '' && decoded !== '.' && decoded !== '..'
  })
}

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment)
  } catch {
    return null
  }
}

/**
 * Why a profile change is refused, or null. The nickname rules hold for a new nickname; a
 * nickname kept as it is passes, so an avatar can be changed under an older nickname.
 */
export function profileChangeProblem(
  change: { NickName: string; PhotoPath: string },
  current: { nick_name: string },
): ApiResult | null {
  if (change.NickName !== current.nick_name) {
    const problem = nickNameProblem(change.NickName)
    if (problem) return refuse('NickName', problem)
  }
  if (!isUploadPath(change.PhotoPath)) return refuse('PhotoPath', '头像地址无效')
  return null
}
