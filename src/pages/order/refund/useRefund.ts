import { reactive, ref } from 'vue'
import { msg } from '@/common/js/util'
import { validate } from '@/common/js/helpers'
import { refuse, useSubmit } from '@/common/submit'
import { requestRefund, type RefundForm } from '@/common/api/refund'
import { usePictureUploads } from '@/components/picture-uploader'
import { refocus, succeeded, type Focusable } from '@/components/order-form'
import { onLoad } from '@/shell/page'

export const REFUND_REASONS = ['不想要了', '临时有别的安排', '协商退款', '其他'] as const

const error = (text: string) => msg(text, { icon: 'error' })

/** The refund request: reason, amount up to the order's total, description and pictures. */
export function useRefund() {
  const form = reactive<RefundForm>({
    refundReason: '',
    refundAmount: '',
    totalAmount: '',
    orderId: '',
    notes: '',
    pictures: [],
  })
  const amountField = ref<Focusable | null>(null)
  const notesField = ref<Focusable | null>(null)
  const uploads = usePictureUploads('refundApp', { check: true })
  const { busy, submit } = useSubmit()

  onLoad((query) => {
    form.totalAmount = query.totalAmount ?? ''
    form.refundAmount = form.totalAmount
    form.orderId = query.orderId ?? ''
  })

  const overTotal = (amount: string) => Number(amount) > Number(form.totalAmount)
  const overTotalText = () => `最多退款${form.totalAmount}元`

  /** Checked on every change; the typed value itself is never corrected. */
  function amountChanged(value: string) {
    form.refundAmount = value
    if (!validate(value, 'money')) {
      error('金额错误！')
      refocus(amountField.value)
    } else if (overTotal(value)) {
      error(overTotalText())
      refocus(amountField.value)
    }
  }

  function check(): boolean {
    if (form.refundReason === '') return refuse('请选择退款原因！', { icon: 'error' })
    const amount = form.refundAmount.trim()
    // An empty or zero amount passes the format but asks for nothing.
    if (!validate(amount, 'money') || !(Number(amount) > 0)) {
      error('金额错误！')
      refocus(amountField.value)
      return false
    }
    if (overTotal(amount)) {
      error(overTotalText())
      refocus(amountField.value)
      return false
    }
    if (form.notes === '') {
      error('请补充描述！')
      notesField.value?.focus()
      return false
    }
    return true
  }

  const send = () =>
    submit({
      check,
      async send() {
        await uploads.settled()
        if (uploads.pictures.value.length) form.pictures = uploads.urls()
        return requestRefund(form)
      },
      success: () => succeeded('申请成功', form.orderId),
    })

  return { form, amountField, notesField, uploads, busy, amountChanged, send }
}
