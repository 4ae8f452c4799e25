import { fail, type ApiResult } from '../lib/result.ts'
import type { CheckResult, IssueResult } from '../repos/codes.ts'

// The refusals of a verification code, the same on the account and the security screens.

/** Why a code was not taken. */
export function codeRefusal(result: Exclude<CheckResult, { ok: true }>): ApiResult {
  switch (result.reason) {
    case 'missing':
      return fail('请先获取验证码')
    case 'expired':
      return fail('验证码已过期，请重新获取')
    case 'locked':
      return fail('验证码错误次数过多，请重新获取')
    case 'wrong':
      return result.triesLeft > 0
        ? fail(`验证码错误，还可尝试${result.triesLeft}次`)
        : fail('验证码错误次数过多，请重新获取')
  }
}

/** Why no code was sent. */
export function issueRefusal(issued: Exclude<IssueResult, { ok: true }>): ApiResult {
  if (issued.reason === 'resend') return fail(`验证码发送过于频繁，请${issued.waitSeconds}秒后再试`)
  if (issued.reason === 'address-limit') return fail('该账号今日获取验证码次数已达上限')
  return fail('请求过于频繁，请稍后再试')
}
