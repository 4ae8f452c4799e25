import { reactive, ref } from 'vue'
import { msg } from '@/common/js/util'
import { fenOfMoney, isMoneyText, refundAmountProblem } from '@/common/rules/money'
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

  // The marketplace compares in fen with the same rule; a total that is no money text (it
  // comes from the route) is read as a number.
  const totalFen = () => fenOfMoney(form.totalAmount) ?? Math.round(Number(form.totalAmount) * 100)
  const overTotalText = () => `最多退款${form.totalAmount}元`

  function refuseAmount(text: string): false {
    error(text)
    refocus(amountField.value)
    return false
  }

  /** Checked on every change; the typed value itself is never corrected. */
  function amountChanged(value: string) {
    form.refundAmount = value
    // While typing, an empty or zero amount is not yet a mistake.
    if (!isMoneyText(value)) refuseAmount('金额错误！')
    else if (refundAmountProblem(value, totalFen()) === 'overTotal') refuseAmount(overTotalText())
  }

  function check(): boolean {
    if (form.refundReason === '') return refuse('请选择退款原因！', { icon: 'error' })
    const problem = refundAmountProblem(form.refundAmount.trim(), totalFen())
    if (problem === 'invalid') return refuseAmount('金额错误！')
    if (problem === 'overTotal') return refuseAmount(overTotalText())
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
