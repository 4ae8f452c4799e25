/*
 * Runs the three comment screens, hotel, play and eat, through one shared set of tests, then
 * checks picture uploads on the eat screen. The table SCREENS holds what differs between them, and
 * the helpers rate, pick and submit act on the mounted page as a user would. Uploads are answered
 * through held promises, so a test decides when and in which order they finish. A comment is sent
 * only once its scores and text are present and the uploads still out have ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { fake } from '@/test/setup'
import { mountPage, type MountedPage } from '@/test/mountPage'
import { bodiesTo, held, toastTexts } from '@/test/answers'
import comment_hotel from './comment_hotel.vue'
import comment_play from './comment_play.vue'
import comment_eat from './comment_eat.vue'

const UPLOAD = '/imgapi/upload/universalUploadFile'
/**
 * An upload answer whose body is JSON text. The path in data, not the file name, is what ends up
 * in PicUrlList.
 */
const stored = (path: string) => ({ body: JSON.stringify({ code: 1, msg: '', data: path }) })

// One test switches to fake timers; restoring them here keeps later tests on the real clock even
// when that one fails.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * labels and fields belong together by position: the n-th label is the star row whose score
 * travels under the n-th field. Both follow the order in which missing scores are refused.
 */
const SCREENS = [
  {
    name: 'hotel',
    screen: comment_hotel,
    endpoint: '/comment/addComment',
    tag: 'comment_hotel_App',
    labels: ['环境', '卫生', '服务', '设施'],
    fields: ['EnvironmentalScore', 'HealthScore', 'ServiceScore', 'FacilityScore'],
    first: '请选择环境评分',
  },
  {
    name: 'play',
    screen: comment_play,
    endpoint: '/commentPlay/addComment',
    tag: 'comment_play_App',
    labels: ['创意', '性价比', '服务态度'],
    fields: ['Originality', 'CostPerformance', 'ServiceAttitude'],
    first: '请选择创意评分',
  },
  {
    name: 'eat',
    screen: comment_eat,
    endpoint: '/commentEat/addComment',
    tag: 'comment_eat_App',
    labels: ['环境', '味道', '性价比', '服务态度'],
    // the environment score travels as Originality
    fields: ['Originality', 'Taste', 'CostPerformance', 'ServiceAttitude'],
    first: '请选择环境评分',
  },
] as const

const open = (screen: Component, name: string) =>
  mountPage(screen, {
    route: `pages/order/comment/comment_${name}`,
    query: { OrderId: '31', ManagerId: '5' },
  })

/**
 * stars counts from 1 and the items from 0, so 4 stars means a click on item 3.
 */
async function rate(page: MountedPage, field: string, stars: number) {
  await page.wrapper.findAll(`[data-score="${field}"] .van-rate__item`)[stars - 1]!.trigger('click')
}

async function submit(page: MountedPage) {
  await page.wrapper.find('[data-test="submit"]').trigger('click')
  await page.settle()
}

async function pick(page: MountedPage, names: string[]) {
  const input = page.wrapper.find('input[type="file"]')
  const files = names.map((n) => new File(['img'], n, { type: 'image/jpeg' }))
  // Script cannot put a plain array into a file input's files, so an own property hides the
  // built-in one. It is configurable so that it can be defined again on the same input.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await page.settle()
}

describe.each(SCREENS)('$name comment screen', (c) => {
  it('shows its star rows and refuses each missing score in order, with no icon', async () => {
    const page = await open(c.screen, c.name)
    expect(page.wrapper.findAll('.order-comment__label').map((l) => l.text())).toEqual(c.labels)
    const seen: string[] = []
    // Submitting before rating means that round i has the first i scores set and the next one
    // missing. The hotel screen thus gives four score toasts, and the submit after the loop gives
    // the one for the empty text.
    for (const [i, field] of c.fields.entries()) {
      await submit(page)
      seen.push(fake().lastToast()!.title)
      await rate(page, field, i + 1)
    }
    await submit(page)
    seen.push(fake().lastToast()!.title)
    expect(seen[0]).toBe(c.first)
    expect(seen).toEqual([...c.labels.map((l) => `请选择${l}评分`), '请填写评论内容'])
    expect(fake().toasts.every((t) => t.icon === 'none' && t.duration === 1500)).toBe(true)
    expect(fake().requests).toEqual([])
  })

  it('sends the whole form to its endpoint and goes back after success', async () => {
    // Has to come before the screen is mounted and submitted, so that the delayed return runs on
    // the fake clock.
    vi.useFakeTimers()
    fake().onApi('POST', c.endpoint, 1)
    const events: unknown[] = []
    fake().events.on('orderUpdate', (e) => events.push(e))
    const page = await open(c.screen, c.name)
    for (const field of c.fields) await rate(page, field, 4)
    await page.wrapper.find('[data-test="content"] textarea').setValue('很满意')
    await submit(page)
    expect(bodiesTo(c.endpoint)).toEqual([
      {
        CommentContent: '很满意',
        ...Object.fromEntries(c.fields.map((f) => [f, 4])),
        OrderId: '31',
        ManagerId: '5',
        PicUrlList: [],
      },
    ])
    // toEqual ignores the order of keys, so the order of the form's fields is compared separately.
    expect(Object.keys(bodiesTo(c.endpoint)[0]!)).toEqual([
      'CommentContent',
      ...c.fields,
      'OrderId',
      'ManagerId',
      'PicUrlList',
    ])
    expect(fake().lastToast()).toMatchObject({ title: '评论成功!', icon: 'success' })
    expect(events).toEqual([{ orderId: '31' }])
    // Shows that the return happens within two seconds, without fixing the exact delay.
    vi.advanceTimersByTime(2000)
    expect(fake().navCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })
})

describe('comment pictures', () => {
  async function ready() {
    const page = await open(comment_eat, 'eat')
    for (const field of SCREENS[2].fields) await rate(page, field, 5)
    await page.wrapper.find('[data-test="content"] textarea').setValue('好吃')
    return page
  }

  it('uploads a pick of three side by side, keeps them in answer order, removes by uuid', async () => {
    // One held answer for each file name, so the test can let the uploads finish in any order.
    const answers = { 'a.jpg': held(), 'b.jpg': held(), 'c.jpg': held() } as Record<
      string,
      ReturnType<typeof held<ReturnType<typeof stored>>>
    >
    fake().on(
      'POST',
      UPLOAD,
      (req) => answers[(req.body as { file: { name: string } }).file.name]!.answer,
    )
    fake().onApi('POST', '/commentEat/addComment', 1)
    const page = await ready()
    await pick(page, ['a.jpg', 'b.jpg', 'c.jpg'])
    // All three requests are out before a single answer is released, which proves that they do not
    // wait for one another.
    expect(bodiesTo(UPLOAD).map((b) => b.name)).toEqual(Array(3).fill('comment_eat_App'))
    // Answers arrive as c, a, b and are kept in that order, while the tiles stay as picked: a, b,
    // c. Deleting the second tile must remove b; going by position would remove a instead.
    answers['c.jpg']!.release(stored('upload/c.jpg'))
    answers['a.jpg']!.release(stored('upload/a.jpg'))
    answers['b.jpg']!.release(stored('upload/b.jpg'))
    await page.settle()

    // the second tile is b.jpg; only its entry goes
    await page.wrapper.findAll('.van-uploader__preview-delete')[1]!.trigger('click')
    await submit(page)
    expect(bodiesTo('/commentEat/addComment')[0]!.PicUrlList).toEqual([
      'upload/c.jpg',
      'upload/a.jpg',
    ])
    expect(toastTexts()).toEqual(['评论成功!'])
  })

  it('waits for an upload still out and sends it; a failed one is left out', async () => {
    const slow = held<ReturnType<typeof stored>>()
    // bad.jpg is refused at once with code 0, while slow.jpg stays open until the test releases
    // it.
    fake().on('POST', UPLOAD, (req) =>
      (req.body as { file: { name: string } }).file.name === 'slow.jpg'
        ? slow.answer
        : { body: { code: 0, msg: '失败', data: null } },
    )
    fake().onApi('POST', '/commentEat/addComment', 1)
    const page = await ready()
    await pick(page, ['slow.jpg', 'bad.jpg'])
    await submit(page)
    expect(fake().loading).toMatchObject({ title: '图片上传中...' })
    // a second tap while waiting sends nothing more
    await submit(page)
    slow.release(stored('upload/slow.jpg'))
    await page.settle()
    expect(fake().loading).toBeNull()
    // A single entry shows that the comment went out once despite two taps, and its list has no
    // place for bad.jpg.
    expect(bodiesTo('/commentEat/addComment').map((b) => b.PicUrlList)).toEqual([
      ['upload/slow.jpg'],
    ])
    // a failed upload shows no toast
    expect(toastTexts()).toEqual(['评论成功!'])
  })
})
