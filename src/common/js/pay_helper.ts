import { nextTick } from 'vue'
import { platform, type PaymentOutcome } from '@/platform'
import { PaymentMethod } from '@/common/codes'
import { post } from './ajax'
import { lostAnswer, msg } from './util'

const ORDER_TAB_ROUTE = '/pages/order/order'
const PAY_ORDER_PATH = '/orderbase/payOrder'

/**
 * Asks the marketplace for the order string of one order and pays it. It keeps no guard of its
 * own: the screen that starts it holds one action at a time, from its order request on.
 */
export async function startPayment(orderId: unknown, channel: string): Promise<void> {
  if (channel !== 'alipay') return
  const ios = platform().system.info().osName === 'iOS'
  let res
  try {
    res = await post<string>(PAY_ORDER_PATH, {
      orderId,
      PaymentMethod: ios ? PaymentMethod.支付宝_iOS : PaymentMethod.支付宝_Android,
    })
  } catch {
    // the user stays where they are and may tap again
    lostAnswer()
    return
  }
  if (!res) return
  if (res.code === 1) await launchSystemPayment(res.data)
  else msg(res.msg)
}

// The cashier covers the screen while it is open; a second one opened meanwhile (two order bars
// tapped at once) would pay twice.
let cashierOpen = false

/** What the user is told back on the order tab; the order's state itself comes from the server. */
const PAID_TEXT = '支付成功'
const UNPAID_TEXT = '支付未完成'

/**
 * Hands one order string to the payment facility; whatever the outcome, the order tab opens
 * afresh and shows the order as the server now has it, and the user is told the outcome once.
 */
export async function launchSystemPayment(orderString: unknown): Promise<void> {
  if (cashierOpen) return
  cashierOpen = true
  let outcome: PaymentOutcome | undefined
  try {
    outcome = await platform().payment.pay({
      provider: 'alipay',
      orderInfo: typeof orderString === 'string' ? orderString : String(orderString ?? ''),
    })
    console.info('payment over:', outcome)
  } catch (err) {
    console.warn('payment facility failed', err)
  } finally {
    cashierOpen = false
  }
  platform().nav.reLaunch(ORDER_TAB_ROUTE)
  // Told on the order tab once the restart has rendered: raised before it, the toast would
  // belong to the screens the restart closed.
  await nextTick()
  if (outcome === 'paid') msg(PAID_TEXT, { icon: 'success', duration: 2000 })
  else msg(UNPAID_TEXT, { duration: 2000 })
}
