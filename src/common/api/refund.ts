import { post, type ApiResult } from '@/common/js/ajax'

/** The refund request as the screen holds it; sent whole. Amounts are yuan, as typed. */
export interface RefundForm {
  refundReason: string
  refundAmount: string
  totalAmount: string
  orderId: string
  notes: string
  pictures: string[]
}

export interface InterventionForm {
  InterventionNotes: string
  orderId: string
  pictures: string[]
}

// Plain copies: the screens hold their forms in reactive state.

/** `/refund/refund`: asks the manager to refund the order. */
export function requestRefund(form: RefundForm): Promise<ApiResult | null> {
  return post('/refund/refund', { ...form, pictures: [...form.pictures] })
}

/** `/refund/intervention`: asks customer service to step in after a refused refund. */
export function requestIntervention(form: InterventionForm): Promise<ApiResult | null> {
  return post('/refund/intervention', { ...form, pictures: [...form.pictures] })
}
