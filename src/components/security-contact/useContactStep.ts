import { computed, ref, watch } from 'vue'
import type { ToastIcon } from '@/platform'
import type { ApiResult } from '@/common/js/ajax'
import { lostAnswer, msg } from '@/common/js/util'
import {
  checkContactCode,
  resendContactCode,
  sendContactCode,
  type ContactChannel,
} from '@/common/api/security'
import { useCountdown } from '@/components/account'

/** Every toast of the contact screens stays this long. */
export const CONTACT_TOAST_MS = 2000

export function contactToast(text: string, icon: ToastIcon = 'none'): void {
  msg(text, { icon, duration: CONTACT_TOAST_MS })
}

/** Whether a check's answer accepted the code. */
export function codePassed(res: ApiResult<{ Success?: unknown } | null>): boolean {
  return res.code === 1 && res.data?.Success === true
}

/** One step of proving a contact: its code, the id of the last code sent, and the count-down. */
export function useContactStep(channel: ContactChannel) {
  const code = ref('')
  const codeId = ref('')
  const { countdown, start } = useCountdown()
  // Once a count-down has run out, the next code of this step replaces the last one.
  const resend = ref(false)
  const sending = ref(false)
  watch(countdown, (now, before) => {
    if (before > 0 && now === 0) resend.value = true
  })

  async function send(contact: string): Promise<void> {
    if (countdown.value > 0 || sending.value) return
    sending.value = true
    try {
      const res = resend.value
        ? await resendContactCode(channel, codeId.value, contact)
        : await sendContactCode(channel, contact)
      if (!res) return
      const smsId = res.data?.SmsId
      if (res.code === 1 && (typeof smsId === 'string' || typeof smsId === 'number')) {
        contactToast('发送成功', 'success')
        codeId.value = String(smsId)
        start()
      } else {
        contactToast('发送失败', 'error')
      }
    } catch {
      // The button stays ready for another try.
      lostAnswer({ duration: CONTACT_TOAST_MS })
    } finally {
      sending.value = false
    }
  }

  /** Asks the server to check the typed code against the last one sent; see `codePassed`. */
  function check(contact: string) {
    return checkContactCode(channel, codeId.value, contact, code.value)
  }

  const ready = computed(() => code.value.length === 6)

  return { code, codeId, countdown, resend, sending, ready, send, check }
}

export type ContactStep = ReturnType<typeof useContactStep>
