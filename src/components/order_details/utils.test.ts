/*
 * Pins how a refund record becomes a list of progress steps and how seconds become clock text. The
 * refund cases start from raw fields and pass through `parseRefund`, so they cover reading the
 * record together with building its steps.
 */
import { describe, expect, it } from 'vitest'
import { parseRefund } from '@/common/records/orders'
import { countdownText, refundProgress } from './utils'

/**
 * Each time field has its own day and hour, so a step that read the wrong field would show a wrong
 * `rq`. `fields` is spread last and therefore wins over the defaults.
 */
const refund = (RefundStatus: number, fields: Record<string, unknown> = {}) =>
  parseRefund({
    RefundStatus,
    RequestTime: '2026-05-01T10:00:00',
    ApprovedTime: '2026-05-02T11:00:00',
    RejectReason: '',
    InterventionTime: '2026-05-03T12:00:00',
    ReviewTime: '2026-05-04T13:00:00',
    FinishTime: '2026-05-05T14:00:00',
    ...fields,
  })!

const REQUEST = '发起退款申请'

describe('refund progress', () => {
  // Codes 0, 3 and 9 have no entry in the status table and fall back to the request step alone.
  it.each([
    [0, [REQUEST]],
    [1, [REQUEST, '达人已同意']],
    [2, [REQUEST, '达人已拒绝']],
    [3, [REQUEST]],
    [4, [REQUEST, '达人已同意', '退款成功']],
    [5, [REQUEST, '达人已拒绝', '客服介入']],
    [6, [REQUEST, '达人已拒绝', '客服介入', '客服介入同意退款']],
    [7, [REQUEST, '达人已拒绝', '客服介入', '客服介入驳回']],
    [8, [REQUEST, '达人已拒绝', '客服介入', '客服介入同意退款', '退款成功']],
    [9, [REQUEST]],
  ])('code %i gives %o, the last one current', (code, titles) => {
    const { steps, current } = refundProgress(refund(code))
    expect(steps.map((s) => s.title)).toEqual(titles)
    expect(current).toBe(titles.length - 1)
  })

  it('gives each step its text and time', () => {
    expect(refundProgress(refund(8)).steps).toEqual([
      { title: REQUEST, desc: '达人审核通过后将为您退款', rq: '2026-05-01 10:00:00' },
      {
        title: '达人已拒绝',
        desc: '达人已拒绝您的退款申请',
        rq: '2026-05-02 11:00:00',
        refusal: true,
      },
      { title: '客服介入', desc: '请等待客服与您联系', rq: '2026-05-03 12:00:00' },
      { title: '客服介入同意退款', desc: '达人已接受您的退款申请', rq: '2026-05-04 13:00:00' },
      { title: '退款成功', desc: '退款金额已退回原支付账户', rq: '2026-05-05 14:00:00' },
    ])
    // Agreeing and refusing both take their time from `ApprovedTime`; only the refusal carries
    // `refusal`.
    expect(refundProgress(refund(4)).steps[1]).toEqual({
      title: '达人已同意',
      desc: '达人已接受您的退款申请',
      rq: '2026-05-02 11:00:00',
    })
    expect(refundProgress(refund(7)).steps[3]).toEqual({
      title: '客服介入驳回',
      desc: '您的退款申请被驳回',
      rq: '2026-05-04 13:00:00',
      refusal: true,
    })
  })

  it.each([
    [6, '已接受您的退款申请'],
    [8, '达人已接受您的退款申请'],
  ])('service agreeing under code %i reads %s', (code, desc) => {
    expect(refundProgress(refund(code)).steps[3]).toMatchObject({ title: '客服介入同意退款', desc })
  })

  it.each([
    ['', '达人已拒绝您的退款申请'],
    ['房间已入住', '拒绝原因：房间已入住'],
  ])('a refusal with reason %j reads %s', (RejectReason, desc) => {
    expect(refundProgress(refund(2, { RejectReason })).steps[1]!.desc).toBe(desc)
  })

  it.each([[null], [''], [{}], ['not json'], [[]]])('%j is no refund record', (data) => {
    expect(parseRefund(data)).toBeUndefined()
  })
})

describe('countdownText', () => {
  // 90061 s is 25 h, 1 min and 1 s, so hours run past 24; -5 is clamped to zero and 12.7 is
  // floored to 12.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [1800, '00:30:00'],
    [3661, '01:01:01'],
    [90061, '25:01:01'],
    [-5, '00:00:00'],
    [12.7, '00:00:12'],
  ])('%d s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})
