/** Longest nickname, in UTF-16 code units (a Chinese character counts one). */
export const NICKNAME_MAX = 10

const NICKNAME_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9_]*$/

/** Why a nickname may not be taken, as the toast says it; null when it may. */
export function nickNameProblem(text: string): string | null {
  if (text === '') return '请输入昵称'
  if (text.length > NICKNAME_MAX) return `昵称长度不能超过${NICKNAME_MAX}个字符`
  if (!NICKNAME_CHARS.test(text)) return '昵称只能包含中文、英文、数字、下划线'
  return null
}
