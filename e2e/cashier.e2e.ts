/*
 * Makes a real order over the API, opens its payment in an iframe and checks the message the
 * cashier posts to the page around it. orderString registers a traveller and goes on to the order
 * string that payOrder returns; frameCashier puts that string into the frame's address and keeps
 * the first message for answer. The tests differ in what happens in between: paying, cancelling,
 * or nothing at all for a forged string.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { freshMobile, latestCode } from './fixtures'
import { playBody, POST_PATHS } from '../server/test/demandBodies'

// The cashier on its own: a fresh traveller orders a play offer through the API, and a page of
// the app's origin frames the cashier the way the payment hand-off does.

async function orderString(
  request: APIRequestContext,
): Promise<{ order: string; orderId: number }> {
  const mobile = freshMobile()
  await request.post('/api/Login/mobileVerification', { data: { mobile, IsRegister: true } })
  const code = await latestCode(request, mobile)
  const login = await request.post('/api/Login/registerNew', {
    data: { mobile, code, appUUID: `e2e-cashier-${mobile}` },
  })
  const headers = { authorization: `bearer ${(await login.json()).data.TokenStr}` }
  // Stops at the first answer whose code is not 1, and names the address and the server's message,
  // so a failure shows which step of the chain broke.
  const call = async (method: 'get' | 'post', url: string, data: object) => {
    const res =
      method === 'get'
        ? await request.get(url, { headers, params: data as Record<string, string> })
        : await request.post(url, { headers, data })
    const body = await res.json()
    expect(body.code, `${url}: ${body.msg}`).toBe(1)
    return body.data
  }
  // Each call needs the id from the one before: the demand lists its offers, the first offer opens
  // the order, and the order yields the string to pay.
  const { SourcingId } = await call('post', POST_PATHS[2], playBody({ playNum: '2' }))
  const groups = await call('get', '/api/SourcingPlayProperty/getSourcingPropertyList', {
    sourcingId: String(SourcingId),
  })
  const orderId = await call('post', '/api/orderPlay/createOrder', {
    SourcingId,
    SourcingPropertyId: groups[0].PlayPropertyList[0].Id,
  })
  const order = await call('post', '/api/orderbase/payOrder', { orderId, PaymentMethod: 6 })
  return { order, orderId }
}

/** Frames the cashier and answers the first message it posts. */
async function frameCashier(page: Page, order: string) {
  await page.goto('/help/miniprivacy')
  await page.evaluate(
    (src) => {
      // The listener must exist before the frame is attached: a forged order is answered without a
      // press, and a message posted earlier would be lost. A promise settles once, so later
      // messages change nothing.
      const w = window as unknown as { answer: Promise<unknown> }
      w.answer = new Promise((resolve) =>
        window.addEventListener('message', (e) => resolve({ origin: e.origin, data: e.data })),
      )
      const frame = document.createElement('iframe')
      // The order arrives here already encoded, so the & in order_id=1&total_amount=0.01 stays
      // inside the one order parameter instead of starting a new one.
      frame.src = src
      frame.style.cssText = 'width:375px;height:500px'
      document.body.append(frame)
    },
    `/pay/cashier?order=${encodeURIComponent(order)}`,
  )
  const frame = page.frameLocator('iframe')
  // evaluate waits for the promise kept in the page, so this may be called before the message has
  // come.
  const answer = () =>
    page.evaluate(() => (window as unknown as { answer: Promise<unknown> }).answer)
  return { frame, answer }
}

test.describe('cashier', () => {
  test('shows what is paid, pays, shows the result and tells its own origin "paid"', async ({
    page,
    request,
    baseURL,
  }, info) => {
    const { order, orderId } = await orderString(request)
    const { frame, answer } = await frameCashier(page, order)
    await expect(frame.getByText('Mirtavo收银台')).toBeVisible()
    const facts = frame.locator('dl')
    await expect(facts).toContainText('收款方Mirtavo旅行服务')
    await expect(facts).toContainText(/商品游玩 · \S+/)
    await expect(facts).toContainText(/服务达人\S+/)
    // For order 42, MT12345678000042 fits: eight digits, any run of zeros, then the id.
    await expect(facts).toContainText(new RegExp(`订单号MT\\d{8}0*${orderId}`))
    await expect(frame.locator('[data-test="amount"]')).toHaveText(/^￥\d+\.\d{2}$/)
    await expect(frame.getByLabel('支付方式')).toContainText('支付宝')
    await page.screenshot({ path: info.outputPath('cashier.png') })
    await frame.getByRole('button', { name: '确认付款' }).click()
    // The result comes first; the app hears of it after.
    await expect(frame.getByRole('heading', { name: '支付成功' })).toBeVisible()
    await page.screenshot({ path: info.outputPath('cashier-paid.png') })
    expect(await answer()).toEqual({
      origin: new URL(baseURL as string).origin,
      data: { source: 'mirtavo-cashier', status: 'paid' },
    })
  })

  test('cancelling answers "cancelled" and leaves the order payable', async ({ page, request }) => {
    const { order } = await orderString(request)
    const { frame, answer } = await frameCashier(page, order)
    await frame.getByRole('button', { name: '取消' }).click()
    expect(await answer()).toMatchObject({
      data: { source: 'mirtavo-cashier', status: 'cancelled' },
    })
    // Pays the same string directly, which shows that cancelling neither closed the order nor used
    // the string up.
    const paid = await request.post('/api/cashier/pay', { data: { order } })
    expect((await paid.json()).code).toBe(1)
  })

  test('a forged order string answers "failed" at once', async ({ page }) => {
    const { answer } = await frameCashier(page, 'order_id=1&total_amount=0.01&sign=00')
    expect(await answer()).toMatchObject({ data: { source: 'mirtavo-cashier', status: 'failed' } })
  })
})
