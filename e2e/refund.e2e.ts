/*
 * Fills in the refund form of order 7 with two generated pictures and checks both ends of the
 * journey: what the screen posts and what the image host then serves. The refund route is answered
 * inside the test and its bodies are gathered in an array, while the uploads go through to the
 * server. The stored paths are read out of the gathered body and fetched as picture and as
 * thumbnail.
 */
import { expect } from '@playwright/test'
import { openAs, test } from './fixtures'
import { jpeg } from './marketplace'

// The refund request itself is stubbed so the journey pins what the screen sends; the pictures
// go to the marketplace's own upload service and come back as paths its image host serves.
const visiblePage = (page: import('@playwright/test').Page) => page.locator('section.page:visible')

test('a refund with two pictures sends both stored paths', async ({ page, request, account }) => {
  const sent: Record<string, unknown>[] = []
  await page.route('**/api/refund/refund', async (route) => {
    sent.push(route.request().postDataJSON() as Record<string, unknown>)
    await route.fulfill({ json: { code: 1, msg: '', data: null } })
  })
  await openAs(page, account)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.goto('/#/pages/order/refund/refund?orderId=7&totalAmount=100')
  const screen = visiblePage(page)
  await expect(screen.getByText('可修改，本单最多可退100元')).toBeVisible()

  await screen.locator('select').selectOption('协商退款')
  await screen.getByPlaceholder('补充描述，有助于更好的处理退款问题').fill('行程临时取消')
  const uploads = Promise.all(
    [0, 1].map(() =>
      page.waitForResponse((r) => r.url().endsWith('/imgapi/upload/universalUploadFile')),
    ),
  )
  await screen.locator('input[type="file"]').setInputFiles([
    { name: 'front.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#00a133', 640, 480) },
    { name: 'back.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#fc7e00', 640, 480) },
  ])
  for (const answer of await uploads) expect((await answer.json()).code).toBe(1)
  await screen.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()

  expect(sent).toHaveLength(1)
  const pictures = sent[0]!.pictures as string[]
  expect(pictures).toHaveLength(2)
  // A set drops duplicates, so one path sent twice would leave a size of 1.
  expect(new Set(pictures).size).toBe(2)
  for (const path of pictures) {
    expect(path).toMatch(/^upload\/[0-9a-f]{32}\.jpg$/)
    expect((await request.get(`/img/Manager/${path}`)).status()).toBe(200)
    expect((await request.get(`/img/Manager/thumbnail/${path}`)).status()).toBe(200)
  }
  // Extra keys are ignored here, so pictures may stand beside these. The amounts are strings, and
  // the refund amount is never typed: it starts from the address's totalAmount.
  expect(sent[0]).toMatchObject({
    refundReason: '协商退款',
    refundAmount: '100',
    totalAmount: '100',
    orderId: '7',
    notes: '行程临时取消',
  })
})
