import { ref } from 'vue'
import type { ToastIcon } from '@/platform'
import { lostAnswer, msg } from '@/common/js/util'
import { accountKind } from '@/common/js/helpers'
import { mailboxVerification, mobileVerification } from '@/common/api/login'
import { useCountdown } from './useCountdown'

export interface CodeSenderOptions {
  /** Registration codes carry `IsRegister`. */
  isRegister?: boolean
  /** Toast for a text that is neither a mobile number nor an e-mail address. */
  notAnAccountText: string
  /** Icon of the toast with the server's refusal. */
  refusedIcon: ToastIcon
  /** The toasts block touches while they show. */
  mask?: boolean
}

/** The send button of a code field: the checks, the request by e-mail or SMS, the count-down. */
export function useCodeSender(options: CodeSenderOptions) {
  const { countdown, start } = useCountdown()
  const sending = ref(false)
  const mask = options.mask ?? false

  async function send(account: string): Promise<void> {
    if (countdown.value > 0 || sending.value) return
    if (account === '') return msg('请输入手机号/邮箱', { mask })
    const kind = accountKind(account)
    if (kind === 'none') return msg(options.notAnAccountText, { mask })
    sending.value = true
    try {
      const res =
        kind === 'email'
          ? await mailboxVerification(account, options.isRegister)
          : await mobileVerification(account, options.isRegister)
      if (!res) return
      if (res.code !== 0) {
        msg('发送成功', { icon: 'success', mask })
        start()
      } else {
        msg(res.msg, { icon: options.refusedIcon, mask })
      }
    } catch {
      // The button stays ready for another try.
      lostAnswer()
    } finally {
      sending.value = false
    }
  }

  return { countdown, sending, send }
}
