/** Longest password the inputs take. */
export const PASSWORD_MAX = 20

export const PASSWORD_RULE_TEXT = '至少8个字符, 至少1个大写字母, 1个小写字母和1个数字'

/** At least 8 characters with an ASCII lower-case letter, upper-case letter and digit. */
export function passwordFollowsRule(pwd: string): boolean {
  return pwd.length >= 8 && /[a-z]/.test(pwd) && /[A-Z]/.test(pwd) && /[0-9]/.test(pwd)
}
