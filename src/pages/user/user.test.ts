/*
 * Checks the user centre on a faked platform: the record it shows, how it refreshes on each show,
 * its brand-dependent header and permission banner, and where its entries lead. `open` sets the
 * device brand and the message answer and then mounts the screen; the tests that look at the
 * record register it beforehand. A return to the screen is played with `ctx.hide()` and
 * `ctx.show()`, followed by `settle()` so the new answer is on the page before it is read.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { settings } from '@/common/config'
import { held } from '@/test/answers'
import user from './user.vue'

const INFO = '/user/getUserInfo'
const record = (fields: Record<string, unknown> = {}) => ({
  NickName: '旅行者小米',
  PhotoPath: '',
  UserIntegral: 120,
  ...fields,
})

async function open(brand = 'test') {
  // Set before mounting, so the screen finds the brand in place from its first render.
  fake().systemInfo.brand = brand
  // The red-dot refresh runs on every show; it has nothing to say here.
  fake().onApi('GET', '/message/getMessageList', 1, { data: [], count: 0 })
  return mountPage(user, { route: 'pages/user/user' })
}

const avatar = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.find('.user__avatar').attributes('src')

describe('the user centre', () => {
  it('shows the user with the default picture, then the own one on the next show', async () => {
    fake().onApi('GET', INFO, 1, record())
    const { wrapper, ctx, settle } = await open()
    expect(wrapper.find('[data-test="nick-name"]').text()).toBe('旅行者小米')
    expect(wrapper.find('.user__points').text()).toBe('普通会员 积分 120')
    expect(avatar(wrapper)).toBe('/static/touxiang.webp')
    // This answer carries code 2 and its record is still shown, while the code 0 further down
    // leaves the old one standing.
    fake().onApi('GET', INFO, 2, record({ PhotoPath: 'user/a.jpg', NickName: '新名字' }))
    ctx.hide()
    ctx.show()
    await settle()
    expect(avatar(wrapper)).toBe('/img/Manager/user/a.jpg')
    expect(wrapper.find('[data-test="nick-name"]').text()).toBe('新名字')
    expect(fake().requestsTo('/message/getMessageList')).toHaveLength(2)
  })

  it('shows empty fields until the first answer, and no points where the record has none', async () => {
    // Holds the answer back until `release`, which makes the page readable while the request is
    // still pending.
    const first = held<{ body: unknown }>()
    fake().on('GET', INFO, () => first.answer)
    const { wrapper, settle } = await open()
    expect(wrapper.find('.user__points').text()).toBe('普通会员 积分')
    expect(wrapper.find('[data-test="nick-name"]').text()).toBe('')
    expect(avatar(wrapper)).toBe('/static/touxiang.webp')
    // The record has no `UserIntegral`, so the points text must stay as it was before the answer,
    // without a 0 or 'undefined'.
    first.release({ body: { code: 1, msg: '', data: { NickName: '旅行者小米' } } })
    await settle()
    expect(wrapper.find('[data-test="nick-name"]').text()).toBe('旅行者小米')
    expect(wrapper.find('.user__points').text()).toBe('普通会员 积分')
  })

  it('keeps the record shown when the next answer is refused or lost', async () => {
    fake().onApi('GET', INFO, 1, record())
    const { wrapper, ctx, settle } = await open()
    fake().onApi('GET', INFO, 0, null, '失败')
    ctx.hide()
    ctx.show()
    await settle()
    expect(wrapper.find('[data-test="nick-name"]').text()).toBe('旅行者小米')
    expect(fake().toasts).toEqual([])
  })

  // The brand is compared with case: 'apple' gets the taller header, 'Apple' the same 440 as other
  // brands.
  it.each([
    ['apple', 490],
    ['Apple', 440],
    ['HUAWEI', 440],
  ])('on a %s device the header is %i units high', async (brand, units) => {
    const { wrapper } = await open(brand)
    expect(wrapper.find('[data-test="user-header"]').attributes('style')).toContain(
      `* ${units} / 750`,
    )
  })

  // Here two exact spellings count, all capitals and all lower case; the mixed 'Huawei' gets no
  // banner.
  it.each([
    ['HUAWEI', true],
    ['huawei', true],
    ['Huawei', false],
    ['apple', false],
  ])('on a %s phone the banner follows the permission prompt: %s', async (brand, shows) => {
    const { wrapper } = await open(brand)
    const banner = () => wrapper.find('.user__banner').classes('user__banner--shown')
    fake().permissionPrompt('shown')
    await wrapper.vm.$nextTick()
    expect(banner()).toBe(shows)
    fake().permissionPrompt('done')
    await wrapper.vm.$nextTick()
    expect(banner()).toBe(false)
    wrapper.unmount()
    // Unmounting has to take the screen's prompt watcher away, or it would go on reacting after
    // the screen is gone.
    expect(fake().promptWatchers).toBe(0)
  })

  it('opens the order tab afresh on the list of each shortcut', async () => {
    const { wrapper } = await open()
    for (const entry of wrapper.findAll('.user__order')) await entry.trigger('click')
    expect(fake().navCalls).toEqual(
      [0, 1, 2, 3, 4].map((n) => ({ op: 'reLaunch', url: `/pages/order/order?active=${n}` })),
    )
    // Ties a label to its position: the third shortcut, which opens `active=2`, is the one for
    // paid orders.
    expect(wrapper.findAll('.user__order')[2]!.text()).toBe('已付款')
  })

  it('leads each row to its screen and dials customer service', async () => {
    const { wrapper } = await open()
    for (const row of wrapper.findAll('.user__row')) await row.trigger('click')
    await wrapper.find('.user__gear').trigger('click')
    await wrapper.find('.user__edit').trigger('click')
    // A call without a URL becomes '', so a stray back navigation would break the list. The last
    // two entries come from the gear and the edit button, which repeat targets of the rows.
    expect(fake().navCalls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      '/pages/user/userProfile',
      '/pages/user/comment/comment',
      '/pages/user/about/about',
      '/pages/user/set/set',
      '/pages/user/set/set',
      '/pages/user/userProfile',
    ])
    expect(fake().phoneCalls).toEqual([settings.servicePhone])
  })
})
