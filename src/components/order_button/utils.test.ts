/*
 * Checks the rules behind the order bar without mounting it: which buttons an order gets, in what
 * order, and how its amount line reads. Hand-written tables go through order status, refund status
 * and order type. The shared table of marketplace states is then translated into button names and
 * compared with the bar's own choice, so a rule changed on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { parseOrder, type Order } from '@/common/records/orders'
import { ORDER_STATES, type OrderStateAction } from '@/test/orderStates'
import { amountLine, orderButtons, type OrderAction } from './utils'

/**
 * The defaults describe a paid order with no refund, which by itself offers call, refund and
 * check-in. It need not be reactive, as the functions under test just read it.
 */
const order = (fields: Record<string, unknown> = {}): Order =>
  parseOrder({
    Id: 7,
    OrderType: 1,
    OrderStatus: 1,
    RefundStatus: 0,
    RefundNum: 0,
    RefundAmount: 0,
    TotalAmount: 300,
    CommentStatus: 0,
    IsDelete: 0,
    ...fields,
  })!

/**
 * Keeps the sequence, so comparisons also pin the left-to-right order of the bar.
 */
const texts = (o: Order, ishide = false) => orderButtons(o, ishide).map((b) => b.text)

const CALL = '联系达人'
const REFUND = '申请退款'
const WITHDRAW = '撤销申请'
const CHECK_IN = '开始入住'
const COMPLETE = '完成服务'

describe('order buttons', () => {
  it.each([
    ['cancelled', { OrderStatus: -1 }, [CALL, '删除订单']],
    ['cancelled, deleted', { OrderStatus: -1, IsDelete: 1 }, [CALL]],
    ['awaiting payment', { OrderStatus: 0 }, [CALL, '重新下单', '付款']],
    ['paying', { OrderStatus: 4 }, [CALL, '重新下单', '付款']],
    ['completed', { OrderStatus: 2 }, [CALL, '评价达人', '删除订单']],
    ['completed, commented', { OrderStatus: 2, CommentStatus: 1 }, [CALL, '删除订单']],
    ['refunded', { OrderStatus: 3, RefundStatus: 3, RefundAmount: 300 }, [CALL]],
    ['unknown status', { OrderStatus: undefined }, [CALL]],
  ])('%s', (_, fields, expected) => {
    expect(texts(order(fields))).toEqual(expected)
    // The detail flag matters to the intervention button alone, and none of these rows allows
    // that, so both screens give the same list.
    expect(texts(order(fields), true)).toEqual(expected)
  })

  // Paid (1) and in service (5) orders through every refund state, on the tab and on a detail
  // screen; the check-in column is the paid order's, completion the in-service one's.
  it.each([
    [0, {}, [REFUND], true, false],
    [1, {}, [WITHDRAW], false, false],
    [2, {}, [], false, false],
    [3, { RefundAmount: 300 }, [], false, false],
    [3, { RefundAmount: 120 }, [], true, false],
    [4, { RefundNum: 2 }, [REFUND], true, false],
    [4, { RefundNum: 3 }, [], true, false],
    [5, {}, [WITHDRAW], false, true],
    [6, {}, [], false, false],
    [7, {}, [], false, false],
    [8, {}, [], false, false],
    [9, {}, [], false, false],
  ])(
    'refund status %i %o: refund buttons %o, service %s, intervention %s',
    (RefundStatus, extra, refundButtons, service, intervention) => {
      // With refund status 3, service needs an amount left: 300 - 300 = 0 hides it, 300 - 120 =
      // 180 keeps it. With status 4, `RefundNum` 2 is below the limit of 3 and 3 is not. Status 9
      // has no entry and falls back to the state that allows nothing.
      const paid = order({ OrderStatus: 1, RefundStatus, ...extra })
      const serving = order({ OrderStatus: 5, RefundStatus, ...extra })
      expect(texts(paid)).toEqual([CALL, ...refundButtons, ...(service ? [CHECK_IN] : [])])
      expect(texts(serving)).toEqual([CALL, ...refundButtons, ...(service ? [COMPLETE] : [])])
      const onDetail = texts(serving, true)
      expect(onDetail.includes('客服介入')).toBe(intervention)
      // Intervention sits right after the call button, ahead of the refund buttons.
      if (intervention) expect(onDetail.indexOf('客服介入')).toBe(1)
    },
  )

  it.each([
    [1, '开始入住'],
    [2, '开始服务'],
    [3, '开始服务'],
  ])('the check-in button of type %i reads %s', (OrderType, text) => {
    // The label comes from the order type's category, while the action behind it stays the same.
    expect(texts(order({ OrderType }))).toContain(text)
  })
})

// The marketplace's table of states run through the bar: it shows a button exactly where the
// marketplace takes the action. The bar of a deleted order hides only delete and pay (no screen
// shows it), where the marketplace refuses everything: those rows stay the marketplace's.
describe('the order-action states the marketplace holds to', () => {
  // Two marketplace actions, `pay` and `cashier`, share one button. The `Record` type demands an
  // entry for each action, so one added to the table fails the type check until it is mapped.
  const BUTTON_OF: Record<OrderStateAction, OrderAction> = {
    pay: 'pay',
    cashier: 'pay',
    checkIn: 'checkIn',
    completed: 'complete',
    deleteOrder: 'delete',
    reorder: 'reorder',
    canceledRefund: 'withdraw',
    refund: 'refund',
    intervention: 'intervention',
    comment: 'comment',
  }
  const TOTAL = 100

  it.each(ORDER_STATES.filter(([, state]) => !state.deleted))('%s', (_, state, allowed) => {
    // The table counts in hundredths of the order's unit. 'whole' becomes 100 * 100 = 10000, which
    // is divided back to 100 below and equals the total, so nothing is left to serve; a missing
    // amount counts as 0.
    const fen = state.fen === 'whole' ? TOTAL * 100 : (state.fen ?? 0)
    const o = order({
      OrderStatus: state.status,
      RefundStatus: state.refund?.[0] ?? 0,
      RefundNum: state.num ?? 0,
      RefundAmount: fen / 100,
      TotalAmount: TOTAL,
      CommentStatus: state.commented ? 1 : 0,
    })
    // The detail flag is set so that intervention can appear. The call button goes, as the
    // marketplace has no action for it.
    const shown = orderButtons(o, true)
      .map((b) => b.action)
      .filter((action) => action !== 'call')
    // Both sides are sorted because the table says nothing about position. The set merges `pay`
    // and `cashier`, which would otherwise give 'pay' twice against the bar's one button.
    expect(shown.sort()).toEqual([...new Set(allowed.map((a) => BUTTON_OF[a]))].sort())
  })
})

describe('amount line', () => {
  // Statuses 0 and below give no line. The grey flag is separate from the label: refund statuses 3
  // and 8 both read "已退款", but just 3 greys the paid half.
  it.each([
    [{ OrderStatus: 0 }, undefined],
    [{ OrderStatus: -1 }, undefined],
    [{ OrderStatus: 1 }, { left: '', right: '共支付: 300 元', grey: false }],
    [{ OrderStatus: 4 }, { left: '', right: '支付中: 300 元', grey: false }],
    [
      { RefundStatus: 1, RefundAmount: 120 },
      { left: '待退款：120 元', right: '共支付: 300 元', grey: true },
    ],
    [
      { RefundStatus: 6, RefundAmount: 1 },
      { left: '待退款：1 元', right: '共支付: 300 元', grey: true },
    ],
    [
      { RefundStatus: 3, RefundAmount: 5 },
      { left: '已退款：5 元', right: '共支付: 300 元', grey: true },
    ],
    [
      { RefundStatus: 8, RefundAmount: 5 },
      { left: '已退款：5 元', right: '共支付: 300 元', grey: false },
    ],
    [
      { RefundStatus: 5, RefundAmount: 5 },
      { left: '', right: '共支付: 300 元', grey: false },
    ],
  ])('%o gives %o', (fields, line) => {
    expect(amountLine(order(fields), false)).toEqual(line)
  })

  it('is not shown on a detail screen', () => {
    // The default order is paid and would have a line on the tab, so the flag alone removes it.
    expect(amountLine(order(), true)).toBeUndefined()
  })
})
