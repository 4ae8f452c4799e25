/*
 * Tests the user's own comments page from the outside: fake server answers go in, page events and
 * clicks drive it, and the cards, footer, toasts and recorded requests are checked. The cases
 * cover paging, how one card is drawn, and deletion. Row and page builders supply the server data,
 * while held answers freeze a request midway so that loading states can be seen. Handlers must be
 * registered before the page is opened, because mounting already asks for the first page.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { held, toastTexts } from '@/test/answers'
import comment from './comment.vue'

const LIST = '/OrderBase/getCommentList'

/**
 * The comment's id is 100 + id, so row(2) is deleted as 102 and a mix-up of the two ids would
 * show. The extra fields are spread last and replace whole top-level values: a case changing one
 * part of CommentObject has to spread the default object back in.
 */
function row(id: number, type = 1, fields: Record<string, unknown> = {}) {
  return {
    Id: id,
    OrderType: type,
    OrderObject: {
      ManagerName: `达人${id}`,
      ManagerPhotoPath: `seed/p${id}.png`,
      HotelName: '湖畔酒店',
      PlayName: '老城漫步',
      BabquetName: '泉城宴',
    },
    CommentObject: {
      Id: 100 + id,
      CreateTime: '2026-05-01T10:20:30',
      CommentContent: `评价${id}`,
      PicUrlList: [],
      ReplyList: [],
      EnvironmentalScore: 5,
      HealthScore: 4,
      ServiceScore: 3,
      FacilityScore: 2,
      Originality: 1,
      ServiceAttitude: 2,
      CostPerformance: 3,
      Taste: 4,
    },
    ...fields,
  }
}

/** A marketplace holding `total` comments of the user, answering pages as asked. */
function serve(total: number, type = 1) {
  fake().on('GET', LIST, (req) => {
    const page = Number(req.query.CurrentPage)
    const rows = []
    // Numbers the rows from 1 across pages. With a total of 25, page 3 runs from 21 to min(25, 30)
    // and gives five rows; with 20 it starts at 21, past the end, and gives an empty page.
    for (let n = (page - 1) * 10 + 1; n <= Math.min(total, page * 10); n++) rows.push(row(n, type))
    return { body: { code: 1, msg: '', data: { data: rows, count: total } } }
  })
}

const cards = (w: VueWrapper) => w.findAll('[data-test="own-comment"]')
const footer = (w: VueWrapper) => w.find('.own-comments__footer').text()
const empty = (w: VueWrapper) => w.find('.own-comments__empty').text()

async function open() {
  return mountPage(comment, { route: 'pages/user/comment/comment' })
}

async function reach(ctx: { emit(name: 'reachBottom'): void }, settle: () => Promise<void>) {
  ctx.emit('reachBottom')
  await settle()
}

describe('my comments: paging', () => {
  it('pages 25 comments and ends without asking again', async () => {
    serve(25)
    const { wrapper, ctx, settle } = await open()
    expect(cards(wrapper)).toHaveLength(10)
    await reach(ctx, settle)
    expect(cards(wrapper)).toHaveLength(20)
    await reach(ctx, settle)
    expect(cards(wrapper)).toHaveLength(25)
    // The short third page doesn't end the list by itself. The end is decided on the next reach,
    // when three pages could hold 30 comments but only 25 are held.
    expect(footer(wrapper)).toBe('查看更多')
    await reach(ctx, settle)
    expect(footer(wrapper)).toBe('没有更多')
    expect(
      fake()
        .requestsTo(LIST)
        .map((r) => r.query),
    ).toEqual(
      [1, 2, 3].map((p) => ({ PastPage: '0', CurrentPage: String(p), PageSize: '10', total: '0' })),
    )
  })

  // After two full pages 2 × 10 is not greater than 20, so a third page is requested. The empty
  // page still counts as loaded, and the next reach compares 30 with 20 and ends without a
  // request.
  it('with exactly 20, asks for the empty third page and ends on the reach after', async () => {
    serve(20)
    const { wrapper, ctx, settle } = await open()
    await reach(ctx, settle)
    await reach(ctx, settle)
    expect(fake().requestsTo(LIST)).toHaveLength(3)
    expect(cards(wrapper)).toHaveLength(20)
    expect(footer(wrapper)).toBe('查看更多')
    await reach(ctx, settle)
    expect(fake().requestsTo(LIST)).toHaveLength(3)
    expect(footer(wrapper)).toBe('没有更多')
  })

  it('reads "努力加载中..." until the answer and "无数据哦~" after it', async () => {
    // The answer stays open until release is called, which lets the case read the page while its
    // first request is under way.
    const answer = held()
    fake().on('GET', LIST, () => answer.answer)
    const { wrapper, settle } = await open()
    expect(empty(wrapper)).toBe('努力加载中...')
    answer.release({ body: { code: 1, msg: '', data: { data: [], count: 0 } } })
    await settle()
    expect(empty(wrapper)).toBe('无数据哦~')
  })

  it('shows "加载中..." while a further page is on its way', async () => {
    serve(25)
    const { wrapper, ctx, settle } = await open()
    const next = held()
    // Replaces the handler only after page one has arrived, so just the second page hangs. It is
    // never released, and the footer stays in its loading state for the check.
    fake().on('GET', LIST, () => next.answer)
    ctx.emit('reachBottom')
    await settle()
    expect(footer(wrapper)).toBe('加载中...')
  })

  it('starts over on pull-down and stops the indicator 100 ms later', async () => {
    vi.useFakeTimers()
    serve(25)
    const { wrapper, ctx, settle } = await open()
    await reach(ctx, settle)
    ctx.emit('pullDownRefresh')
    await settle()
    expect(cards(wrapper)).toHaveLength(10)
    expect(fake().requestsTo(LIST).at(-1)!.query.CurrentPage).toBe('1')
    // Checks both sides of the delay: at 99 ms the indicator still runs, and one millisecond later
    // it has been stopped exactly once.
    vi.advanceTimersByTime(99)
    expect(fake().pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake().pullDownStops).toBe(1)
  })

  it('takes any code but 0 as a page, and shows nothing on a refusal', async () => {
    fake().on('GET', LIST, { body: { code: 2, msg: '', data: { data: [row(1)], count: 1 } } })
    const first = await open()
    expect(cards(first.wrapper)).toHaveLength(1)
    first.wrapper.unmount()
    fake().onApi('GET', LIST, 0, null, '出错了')
    const refused = await open()
    // A refused page never reaches the callback that switches the empty text, so the loading words
    // stay even though the request is over, and no toast explains it.
    expect(empty(refused.wrapper)).toBe('努力加载中...')
    expect(fake().toasts).toEqual([])
  })
})

describe('my comments: a card', () => {
  // The expected stars tell which score feeds which label, since row gives the scores different
  // values within a kind. For kind 3 the first label shows 1, the value of Originality, and not
  // the 5 of EnvironmentalScore. Kind 4 has no known category, so it has neither a service name
  // nor ratings.
  it.each([
    [1, '湖畔酒店', ['环境', '卫生', '服务', '设施'], [5, 4, 3, 2]],
    [2, '老城漫步', ['创意', '服务', '性价比'], [1, 2, 3]],
    [3, '泉城宴', ['环境', '服务', '性价比', '味道'], [1, 2, 3, 4]],
    [4, '', [], []],
  ])('of kind %i names %j and rates by its labels', async (type, service, labels, stars) => {
    fake().on('GET', LIST, { body: { code: 1, msg: '', data: { data: [row(1, type)], count: 1 } } })
    const { wrapper } = await open()
    // Text read from an element comes back trimmed. For kind 4 the expected string would end in a
    // space after the bar, so it is trimmed as well.
    expect(wrapper.find('.own-comments__meta').text()).toBe(`2026-05-01 | ${service}`.trim())
    expect(wrapper.findAll('.own-comments__star-label').map((l) => l.text())).toEqual(labels)
    // Counts filled stars only: a hollow one carries the separate class van-icon-star-o, which
    // this selector doesn't match.
    const full = wrapper
      .findAll('.own-comments__star-row')
      .map((r) => r.findAll('.van-rate__item .van-icon-star').length)
    expect(full).toEqual(stars)
  })

  it('shows the manager, the text or its stand-in, thumbnails with full previews and the reply', async () => {
    // Four shapes of comment: complete with pictures and a reply, null text, empty text, and no
    // comment object at all. Null and empty text must lead to the same substitute sentence.
    const rows = [
      row(1, 1, {
        CommentObject: {
          ...row(1).CommentObject,
          PicUrlList: ['c/a.jpg', 'c/b.jpg'],
          ReplyList: [{ CommentContent: '谢谢' }],
        },
      }),
      row(2, 1, { CommentObject: { ...row(2).CommentObject, CommentContent: null } }),
      row(3, 1, { CommentObject: { ...row(3).CommentObject, CommentContent: '' } }),
      row(4, 1, { CommentObject: undefined }),
    ]
    fake().on('GET', LIST, { body: { code: 1, msg: '', data: { data: rows, count: 4 } } })
    const { wrapper } = await open()
    const [first, second, third, bare] = cards(wrapper)
    expect(first!.find('.own-comments__manager').text()).toBe('服务达人: 达人1')
    expect(first!.find('.own-comments__avatar').attributes('src')).toBe(
      '/img/Manager/thumbnail/seed/p1.png',
    )
    const pictures = first!.findAll('.own-comments__picture')
    expect(pictures.map((p) => p.attributes('src'))).toEqual([
      '/img/Manager/thumbnail/c/a.jpg',
      '/img/Manager/thumbnail/c/b.jpg',
    ])
    // Clicking the second thumbnail must pass index 1 along with the full-size paths of both
    // pictures, not the thumbnail paths shown on the card.
    await pictures[1]!.trigger('click')
    expect(fake().previews).toEqual([
      { urls: ['/img/Manager/c/a.jpg', '/img/Manager/c/b.jpg'], current: 1 },
    ])
    expect(first!.find('[data-test="reply"]').text()).toBe('达人回复 谢谢')
    expect(second!.find('[data-test="own-comment-text"]').text()).toBe('您没有填写评价内容')
    expect(third!.find('[data-test="own-comment-text"]').text()).toBe('您没有填写评价内容')
    expect(second!.find('[data-test="reply"]').exists()).toBe(false)
    // Without a comment object the card is still rendered, so the row keeps its place in the list,
    // but it holds no text.
    expect(bare!.text()).toBe('')
  })

  it('falls back from a missing thumbnail to its full picture, once, then to the default', async () => {
    const rows = [
      row(1, 1, { CommentObject: { ...row(1).CommentObject, PicUrlList: ['c/a.jpg'] } }),
      row(2, 1, { OrderObject: { ManagerName: '达人2', ManagerPhotoPath: '' } }),
    ]
    fake().on('GET', LIST, { body: { code: 1, msg: '', data: { data: rows, count: 2 } } })
    const { wrapper } = await open()
    const [first, second] = cards(wrapper)
    // An error event plays the part of a picture that failed to load. Repeated calls on the same
    // element add up, so each check continues from the source the previous one left.
    const srcAfterErrors = async (img: ReturnType<VueWrapper['find']>, errors: number) => {
      for (let i = 0; i < errors; i++) await img.trigger('error')
      return img.attributes('src')
    }
    const avatar = first!.find('.own-comments__avatar')
    expect(await srcAfterErrors(avatar, 1)).toBe('/img/Manager/seed/p1.png')
    expect(await srcAfterErrors(avatar, 1)).toBe('/static/touxiang.webp')
    // A third error must change nothing; otherwise a default picture that fails as well could set
    // off endless reloading.
    expect(await srcAfterErrors(avatar, 1)).toBe('/static/touxiang.webp')
    const picture = first!.find('.own-comments__picture')
    expect(await srcAfterErrors(picture, 1)).toBe('/img/Manager/c/a.jpg')
    // A comment picture has no stand-in: a missing full picture stays missing.
    expect(await srcAfterErrors(picture, 1)).toBe('/img/Manager/c/a.jpg')
    // A manager without a photo shows the default at once.
    expect(second!.find('.own-comments__avatar').attributes('src')).toBe('/static/touxiang.webp')
  })
})

describe('my comments: deleting', () => {
  it.each([
    [1, '/comment/deleteComment'],
    [2, '/commentPlay/deleteComment'],
    [3, '/commentEat/deleteComment'],
  ])('deletes a kind %i comment through %s and removes only its card', async (type, path) => {
    // All three rows get the kind under test, because the delete path is chosen by the category of
    // the row and not by the page.
    serve(3, type)
    fake().onApi('GET', path, 1)
    fake().modalAnswers.push({ confirm: true, cancel: false })
    const { wrapper, settle } = await open()
    await cards(wrapper)[1]!.find('.own-comments__delete').trigger('click')
    await settle()
    expect(fake().modals).toEqual([{ title: '提示', content: '确定要删除该评论吗？' }])
    expect(
      fake()
        .requestsTo(path)
        .map((r) => r.query),
    ).toEqual([{ commentId: '102' }])
    // The server would still answer with three comments, so two remaining cards show that the row
    // was taken out locally and the list was not fetched again.
    expect(cards(wrapper).map((c) => c.find('.own-comments__manager').text())).toEqual([
      '服务达人: 达人1',
      '服务达人: 达人3',
    ])
    expect(fake().toasts).toEqual([
      { title: '删除成功', icon: 'success', mask: false, duration: 1500 },
    ])
  })

  // The answer code matters only in the refused case, since a cancelled dialog sends nothing. A
  // refusal is silent by design of the list: the card stays and no toast appears.
  it.each([
    ['cancelled', { confirm: false, cancel: true }, 1],
    ['refused', { confirm: true, cancel: false }, 0],
  ])('keeps the card when the delete is %s', async (_case, modal, code) => {
    serve(2)
    fake().onApi('GET', '/comment/deleteComment', code)
    fake().modalAnswers.push(modal)
    const { wrapper, settle } = await open()
    await cards(wrapper)[0]!.find('.own-comments__delete').trigger('click')
    await settle()
    expect(cards(wrapper)).toHaveLength(2)
    expect(toastTexts()).toEqual([])
    expect(fake().requestsTo('/comment/deleteComment')).toHaveLength(modal.confirm ? 1 : 0)
  })

  it.each([
    ['lost', undefined],
    ['unreadable', { status: 200, body: '' }],
  ])('tells a delete whose answer is %s, and keeps the card', async (_case, answer) => {
    serve(2)
    // For the lost case no handler is registered, so the delete goes unanswered. The unreadable
    // one has status 200 but an empty body, and both must end in the same network message.
    if (answer) fake().on('GET', '/comment/deleteComment', answer)
    fake().modalAnswers.push({ confirm: true, cancel: false })
    const { wrapper, settle } = await open()
    await cards(wrapper)[0]!.find('.own-comments__delete').trigger('click')
    await settle()
    expect(fake().requestsTo('/comment/deleteComment')).toHaveLength(1)
    expect(cards(wrapper)).toHaveLength(2)
    expect(toastTexts()).toEqual(['网络不给力，请稍后再试'])
  })

  it('says "未找到该评论" when the card went away while the dialog was open', async () => {
    serve(2)
    let confirm!: (r: { confirm: boolean; cancel: boolean }) => void
    // Keeps the dialog open until the case calls confirm. The resolver is stored as soon as the
    // page opens the dialog, so the click has to come before confirm is used.
    fake().ui.modal = () => new Promise((r) => (confirm = r))
    const { wrapper, ctx, settle } = await open()
    await cards(wrapper)[0]!.find('.own-comments__delete').trigger('click')
    // The reload during the open dialog leaves only comment 102, while the dialog was opened for
    // 101. The row is looked up after the user's answer, so the stale id is noticed and no delete
    // is sent.
    fake().on('GET', LIST, { body: { code: 1, msg: '', data: { data: [row(2)], count: 1 } } })
    ctx.emit('pullDownRefresh')
    await settle()
    confirm({ confirm: true, cancel: false })
    await settle()
    expect(fake().toasts).toEqual([
      { title: '未找到该评论', icon: 'error', mask: false, duration: 1500 },
    ])
    expect(fake().requestsTo('/comment/deleteComment')).toHaveLength(0)
  })
})
