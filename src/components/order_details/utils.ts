import { pad2, serverTimeShown } from '@/common/time'
import type { Refund } from '@/common/records/orders'

export interface RefundStep {
  title: string
  desc: string
  /** When the step happened, as shown. */
  rq: string
  /** The request was turned down at this step. */
  refusal?: boolean
}

/** The refund's progress so far; the current step is the last one. */
export interface RefundProgress {
  steps: RefundStep[]
  current: number
}

type StepName = 'agreed' | 'refused' | 'refunded' | 'intervention' | 'agreedByService' | 'rejected'

/** The steps after the request, by the refund record's own status. */
const STEPS_BY_STATUS: Record<number, StepName[]> = {
  1: ['agreed'],
  2: ['refused'],
  4: ['agreed', 'refunded'],
  5: ['refused', 'intervention'],
  6: ['refused', 'intervention', 'agreedByService'],
  7: ['refused', 'intervention', 'rejected'],
  8: ['refused', 'intervention', 'agreedByService', 'refunded'],
}

function step(name: StepName, r: Refund): RefundStep {
  const at = (t: string) => serverTimeShown(t)
  switch (name) {
    case 'agreed':
      return { title: '达人已同意', desc: '达人已接受您的退款申请', rq: at(r.ApprovedTime) }
    case 'refused':
      return {
        title: '达人已拒绝',
        desc: r.RejectReason ? `拒绝原因：${r.RejectReason}` : '达人已拒绝您的退款申请',
        rq: at(r.ApprovedTime),
        refusal: true,
      }
    case 'refunded':
      return { title: '退款成功', desc: '退款金额已退回原支付账户', rq: at(r.FinishTime) }
    case 'intervention':
      return { title: '客服介入', desc: '请等待客服与您联系', rq: at(r.InterventionTime) }
    case 'agreedByService':
      return {
        title: '客服介入同意退款',
        // After the refund went through, the text says whose acceptance it was.
        desc: r.RefundStatus === 8 ? '达人已接受您的退款申请' : '已接受您的退款申请',
        rq: at(r.ReviewTime),
      }
    case 'rejected':
      return {
        title: '客服介入驳回',
        desc: '您的退款申请被驳回',
        rq: at(r.ReviewTime),
        refusal: true,
      }
  }
}

/** The steps of a refund record, from the request to where it stands. */
export function refundProgress(refund: Refund): RefundProgress {
  const steps: RefundStep[] = [
    {
      title: '发起退款申请',
      desc: '达人审核通过后将为您退款',
      rq: serverTimeShown(refund.RequestTime),
    },
    ...(STEPS_BY_STATUS[refund.RefundStatus] ?? []).map((name) => step(name, refund)),
  ]
  return { steps, current: steps.length - 1 }
}

/** Order refund states under which the detail rows show the refund's progress. */
export const REFUND_LINE_STATES: readonly number[] = [1, 2, 3, 5, 6, 7]

/** `HH:mm:ss` of the seconds left; hours keep counting past a day. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`
}
