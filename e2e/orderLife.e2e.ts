/*
 * Takes play orders through their states in the browser, after playOrder has made the demand, the
 * offer and the order over the API. The id it returns ties everything together: `entry` finds the
 * order's card by it, the detail address carries it, and the comment's text includes it so that
 * the comment can be found again. Each step works on the state the one before it left, so they
 * cannot be reordered. `card` and `details` are resolved at each use and mean something only while
 * their screen is the visible one.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { openAs, test } from './fixtures'
import { jpeg, playOrder, tokenOf } from './marketplace'

// An order's life after payment, over the real marketplace, whose simulated managers and customer
// service decide at once: check-in, completion, comment and deletion on the order tab; a refund
// with pictures, its refusal and customer service on the detail screen.

const visiblePage = (page: Page) => page.locator('section.page:visible')
/**
 * Starts with a slash for use after the `#` of an address; `data-route` has the same path without
 * it, hence the slice(1) further down.
 */
const DETAILS = '/pages/order/order_details/order_play_details'
/**
 * Picks the card by order id, so other orders of the account do not disturb the test.
 */
const entry = (page: Page, orderId: number) =>
  visiblePage(page).locator(`.order__entry[data-id="${orderId}"]`)
/**
 * Finds buttons by their action and not by their label; a count of 0 means that the action is not
 * offered.
 */
const action = (scope: Locator, name: string) => scope.locator(`[data-action="${name}"]`)

/**
 * The text ties the press to the expected question, so a different dialog is not confirmed by
 * mistake.
 */
async function confirm(page: Page, text: string) {
  await page
    .getByRole('dialog')
    .filter({ hasText: text })
    .getByRole('button', { name: '确定' })
    .click()
}

async function addPictures(screen: Locator, colours: string[]) {
  // The waits exist before the files are chosen: choosing them starts the upload, and an answer
  // that came first would be missed.
  const uploads = colours.map(() =>
    screen.page().waitForResponse((r) => r.url().endsWith('/imgapi/upload/universalUploadFile')),
  )
  // Pictures are made in memory and named by position, so two colours give 0.jpg and 1.jpg, handed
  // to the input in one go.
  await screen.locator('input[type="file"]').setInputFiles(
    await Promise.all(
      colours.map(async (c, i) => ({
        name: `${i}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await jpeg(c),
      })),
    ),
  )
  for (const answer of await Promise.all(uploads)) expect((await answer.json()).code).toBe(1)
}

test.describe('an order after payment', () => {
  test('checked in, completed, commented, then deleted from the tab', async ({
    page,
    request,
    account,
  }) => {
    // The order is made with a session of the same account that the page opens with; another
    // account's order would not appear on this tab.
    const orderId = await playOrder(request, await tokenOf(request, account), true)
    await openAs(page, account)
    // Lets the start end on the home screen first, so that its own navigation cannot overtake the
    // one below.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/order/order')
    const card = entry(page, orderId)
    // The order id makes this text unlike that of other comments, so the later search can expect
    // exactly one.
    const said = `路线安排得很用心（${orderId}）`
    await expect(card.locator('[data-test="status"]')).toHaveText('已付款')

    await action(card, 'checkIn').click()
    await expect(card.locator('[data-test="status"]')).toHaveText('服务中')
    await action(card, 'complete').click()
    await confirm(page, '请确认已经完成服务')
    await expect(card.locator('[data-test="status"]')).toHaveText('已完成')
    // Compares the whole row of buttons in order. After the comment the same check expects 评价达人 to
    // be gone, so an order takes one comment.
    await expect(card.locator('[data-action]')).toHaveText(['联系达人', '评价达人', '删除订单'])

    await test.step('comments with scores, text and pictures', async () => {
      await action(card, 'comment').click()
      const screen = visiblePage(page)
      await expect(screen).toHaveAttribute('data-route', 'pages/order/comment/comment_play')
      await screen.getByPlaceholder('分享体验心得，给其他人一个参考~').fill(said)
      await addPictures(screen, ['#00a133', '#00a8f4'])
      // all() takes the rows there are: wait for the three of a play order first
      await expect(screen.locator('.van-rate')).toHaveCount(3)
      for (const stars of await screen.locator('.van-rate').all()) {
        // nth counts from 0, so 4 is the fifth star.
        const fifth = stars.locator('[role="radio"]').nth(4)
        await fifth.click()
        await expect(fifth).toHaveAttribute('aria-checked', 'true')
      }
      await screen.getByRole('button', { name: '评价' }).click()
      await expect(page.getByText('评论成功!')).toBeVisible()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/order')
      await expect(card.locator('[data-action]')).toHaveText(['联系达人', '删除订单'])
    })

    await test.step('finds the comment under my comments and deletes it', async () => {
      await page.goto('/#/pages/user/comment/comment')
      const mine = visiblePage(page).locator('[data-test="own-comment"]').filter({ hasText: said })
      await expect(mine).toHaveCount(1)
      await mine.getByRole('button', { name: '删除评价' }).click()
      await confirm(page, '确定要删除该评论吗？')
      await expect(mine).toHaveCount(0)
      // Returns to the order tab, where the deletion below looks for the card.
      await page.goto('/#/pages/order/order')
    })

    await action(card, 'delete').click()
    await confirm(page, '确定要删除吗？')
    await expect(card).toHaveCount(0)
  })

  test('an unpaid order counts down on its detail screen', async ({ page, request, account }) => {
    const orderId = await playOrder(request, await tokenOf(request, account), false)
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto(`/#${DETAILS}?orderId=${orderId}`)
    const countdown = visiblePage(page).locator('[data-test="countdown"]')
    // Half an hour to pay, less what the steps so far took: 00:30:00 and 00:29:57 both pass,
    // 00:28:59 does not.
    await expect(countdown).toHaveText(/请在 00:(29|30):\d\d 内支付，逾期订单将自动取消/)
    const first = await countdown.innerText()
    // Retries until the text differs from the first reading, which shows that the countdown runs
    // and is not a fixed label.
    await expect(countdown).not.toHaveText(first)
  })

  test('a refund with two pictures, refused once in service, then customer service', async ({
    page,
    request,
    account,
  }) => {
    const orderId = await playOrder(request, await tokenOf(request, account), true)
    await openAs(page, account)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.goto('/#/pages/order/order')
    const card = entry(page, orderId)
    // In service, the manager refuses a refund of the whole amount.
    await action(card, 'checkIn').click()
    await expect(card.locator('[data-test="status"]')).toHaveText('服务中')

    // A function because the detail screen is opened twice: once to ask for the refund, and again
    // to read its progress afresh.
    const openDetails = async () => {
      await card.locator('.play-image-text [data-test="title"]').click()
      await expect(visiblePage(page)).toHaveAttribute('data-route', DETAILS.slice(1))
    }
    await openDetails()
    const details = visiblePage(page)

    await test.step('asks a refund of everything with two pictures', async () => {
      await action(details, 'refund').click()
      const screen = visiblePage(page)
      await expect(screen).toHaveAttribute('data-route', 'pages/order/refund/refund')
      await screen.locator('select').selectOption('临时有别的安排')
      await screen.getByPlaceholder('补充描述，有助于更好的处理退款问题').fill('家中有事')
      await addPictures(screen, ['#fc7e00', '#ff4181'])
      await screen.getByRole('button', { name: '提交申请' }).click()
      await expect(page.getByText('申请成功')).toBeVisible()
      // back by itself after two seconds, to the detail screen shown afresh
      await expect(visiblePage(page)).toHaveAttribute('data-route', DETAILS.slice(1))
    })

    await test.step('sees the refusal in the progress and asks customer service', async () => {
      // The progress is read when a detail screen first shows; a new one shows the refusal.
      await expect(action(details, 'intervention')).toBeVisible()
      await page.goBack()
      // `details` needs no new lookup: it resolves to the detail screen opened here.
      await openDetails()
      await expect(details.locator('[data-test="refund"]')).toContainText('达人已拒绝')
      await details.locator('[data-test="progress"]').click()
      await expect(page.locator('[data-test="steps"]:visible .van-step')).toHaveCount(2)
      // Closes the progress steps by a corner of the overlay, which would otherwise lie over the
      // button pressed next.
      await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
      await action(details, 'intervention').click()
      const screen = visiblePage(page)
      await expect(screen).toHaveAttribute('data-route', 'pages/order/refund/intervention')
      await screen.getByPlaceholder('补充描述，有助于更好的处理退款问题').fill('已与达人沟通未果')
      await addPictures(screen, ['#7a7e83'])
      await screen.getByRole('button', { name: '提交申请' }).click()
      await expect(page.getByText('提交成功')).toBeVisible()
      await expect(visiblePage(page)).toHaveAttribute('data-route', DETAILS.slice(1))
    })

    await test.step('back on the tab, the card shows the refund as it now stands', async () => {
      await page.goBack()
      await expect(visiblePage(page)).toHaveAttribute('data-route', 'pages/order/order')
      // Neither asking for a refund nor calling customer service is offered any more, and the card
      // shows this after going back, without a page reload by the test.
      await expect(action(card, 'refund')).toHaveCount(0)
      await expect(action(card, 'intervention')).toHaveCount(0)
    })
  })
})
