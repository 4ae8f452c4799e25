import { platform } from '@/platform'
import { PaymentMethod } from '@/common/codes'
import { post } from './ajax'
import { lostAnswer, msg } from './util'

export const ORDER_TAB_ROUTE = '/pages/order/order'
const PAY_ORDER_PATH = '/orderbase/payOrder'

// One hand-off at a time: a second tap while the order string is on its way or the cashier is
// open would pay twice.
let handing = false

/** Asks the marketplace for the order string of one order and pays it. */
export async function startPayment(orderId: unknown, channel: string): Promise<void> {
  if (channel !== 'alipay' || handing) return
  const ios = platform().system.info().osName === 'iOS'
  handing = true
  let res
  try {
    res = await post<string>(PAY_ORDER_PATH, {
      orderId,
      PaymentMethod: ios ? PaymentMethod.支付宝_iOS : PaymentMethod.支付宝_Android,
    })
  } catch {
    // the user stays where they are and may tap again
    lostAnswer()
  } finally {
    handing = false
  }
  if (!res) return
  if (res.code === 1) await launchSystemPayment(res.data)
  else msg(res.msg)
}

/**
 * Hands one order string to the payment facility; whatever the outcome, the order tab opens
 * afresh and shows the order as the server now has it.
 */
export async function launchSystemPayment(orderString: unknown): Promise<void> {
  if (handing) return
  handing = true
  try {
    const outcome = await platform().payment.pay({
      provider: 'alipay',
      orderInfo: typeof orderString === 'string' ? orderString : String(orderString ?? ''),
    })
    console.info('payment over:', outcome)
  } catch (err) {
    console.warn('payment facility failed', err)
  } finally {
    handing = false
  }
  platform().nav.reLaunch(ORDER_TAB_ROUTE)
}
