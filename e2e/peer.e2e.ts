/*
 * Types values at the edge of what the refund form and the nickname dialog accept, and checks what
 * the fields keep. The refund journey also submits and reads the stored record back through the
 * API, so both sides are checked on the same input; the nickname journey cancels. Text at a limit
 * is typed key by key, because the bound has to hold during typing.
 */
import { expect, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'
import { call, playOrder, tokenOf } from './marketplace'

// The screens and the real marketplace keep one rule: an amount the refund screen lets through
// is one the marketplace takes, and a text stops at the marketplace's bound as it is typed.

const visiblePage = (page: Page) => page.locator('section.page:visible')

test('a refund of ".5" passes the screen and the marketplace; the description stops at 500', async ({
  page,
  request,
  account,
}) => {
  const token = await tokenOf(request, account)
  const orderId = await playOrder(request, token, true)
  const { data } = await call<{ data: { TotalAmount: number }[] }>(
    request,
    token,
    'get',
    '/orderbase/getOrderList',
    { OrderId: String(orderId) },
  )
  // The order's own total goes into the address and is expected back in the hint on screen.
  const total = data[0]!.TotalAmount

  await openAs(page, account)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.goto(`/#/pages/order/refund/refund?orderId=${orderId}&totalAmount=${total}`)
  const screen = visiblePage(page)
  await expect(screen.getByText(`可修改，本单最多可退${total}元`)).toBeVisible()

  await screen.locator('select').selectOption('协商退款')
  const amount = screen.getByPlaceholder('请输入退款金额')
  await amount.fill('')
  // Typing passes through a lone ".", which is not yet a number; neither that nor ".5" may be
  // rewritten or raise a toast.
  await amount.pressSequentially('.5')
  await expect(amount).toHaveValue('.5')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)

  const notes = screen.getByPlaceholder('补充描述，有助于更好的处理退款问题')
  // With 499 characters filled in, the first typed one is number 500 and stays; the other two are
  // dropped.
  await notes.fill('行'.repeat(499))
  await notes.pressSequentially('程取消')
  await expect(notes).toHaveValue('行'.repeat(499) + '程')

  await screen.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  const refund = await call<{ RefundAmount: number; Notes: string }>(
    request,
    token,
    'get',
    '/refund/getRefundByOrderId',
    { orderId: String(orderId) },
  )
  expect(refund.RefundAmount).toBe(0.5)
  // Spreading counts whole characters rather than UTF-16 units.
  expect([...refund.Notes]).toHaveLength(500)
})

test('a new nickname cannot be typed past ten characters in the real dialog', async ({
  page,
  account,
}) => {
  await openAs(page, account)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.goto('/#/pages/user/userProfile')
  const profile = visiblePage(page)
  await profile.locator('[data-test="nick-row"]').click()
  const input = page.locator('.van-dialog:visible input')
  await input.fill('')
  // Twelve characters are typed; the last two must not get in.
  await input.pressSequentially('一二三四五六七八九十一二')
  await expect(input).toHaveValue('一二三四五六七八九十')
  // Nothing is changed: the demo account's name is shared by other journeys.
  await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
})
