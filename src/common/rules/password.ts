/** Longest password the inputs take and the marketplace keeps. */
export const PASSWORD_MAX = 20

export const PASSWORD_RULE_TEXT = '至少8个字符, 至少1个大写字母, 1个小写字母和1个数字'

/** 8 to PASSWORD_MAX characters with an ASCII lower-case letter, upper-case letter and digit. */
export function passwordFollowsRule(pwd: string): boolean {
  return (
    pwd.length >= 8 &&
    pwd.length <= PASSWORD_MAX &&
    /[a-z]/.test(pwd) &&
    /[A-Z]/.test(pwd) &&
    /[0-9]/.test(pwd)
  )
}
