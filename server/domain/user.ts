import type { ApiResult } from '../lib/result.ts'
import { nickNameProblem } from '../../src/common/rules/nickName.ts'
import { refuse } from './sourcing.ts'
import { isPicturePath } from '../lib/picturePath.ts'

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
  // An empty path is no picture: the default one is shown.
  if (change.PhotoPath !== '' && !isPicturePath(change.PhotoPath)) {
    return refuse('PhotoPath', '头像地址无效')
  }
  return null
}
