/*
 * Exercises the settings screen on a faked platform: its rows, logging out, cancelling the account
 * and binding a promoting manager by QR code. `open` registers the user record before mounting,
 * since the screen loads it on opening and shows the binding row only for an accepted record
 * without a code. The binding runs through camera permission, scan, confirmation, request and a
 * reload of the record, and the tests stop it at each of these points. Modal and scan answers are
 * queued before the tap that uses them up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { AppConfig } from '@/common/config'
import Settings from './set.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * Read from the config, so the scanned texts built here follow the configured prefix.
 */
const PREFIX = AppConfig.CONFIG_Promotion
const unbound = { RecommendCode: '' }

async function open(user: unknown = unbound, code = 1) {
  fake().onApi('GET', '/user/getUserInfo', code, user)
  const page = await mountPage(Settings)
  wrapper = page.wrapper
  const rows = () => page.wrapper.findAll('.van-cell__title').map((c) => c.text())
  const tap = async (title: string) => {
    // Compares the whole text of a row, and the error names a row that is not on the page instead
    // of letting the click go astray.
    const row = page.wrapper.findAll('.van-cell').find((c) => c.text() === title)
    if (!row) throw new Error(`no row ${title}`)
    await row.trigger('click')
    await page.settle()
  }
  return { ...page, rows, tap }
}

describe('settings screen', () => {
  it('shows the version, the filing number and the rows in order', async () => {
    const s = await open()
    expect(s.wrapper.text()).toContain('当前版本：1.0.16')
    expect(s.wrapper.text()).toMatch(/备案号：\S+/)
    expect(s.rows()).toEqual(['版本更新', '退出登录', '注销账号', '扫码绑定达人'])
    await s.tap('版本更新')
    expect(fake().navCalls).toEqual([{ op: 'navigateTo', url: '/pages/version/version' }])
  })

  // The refused record holds the same empty code as an unbound one, so here it is the answer's
  // code 0 that keeps the row away.
  it.each([
    ['a bound user', { RecommendCode: 'ab12' }, 1],
    ['a refused record', unbound, 0],
  ])('never offers the binding to %s', async (_n, user, code) => {
    const s = await open(user, code)
    expect(s.rows()).not.toContain('扫码绑定达人')
  })

  it('logs out at once: the whole store goes and the app restarts at login', async () => {
    const s = await open()
    // Two keys besides the token show that logging out empties the store and does not merely drop
    // the login.
    fake().store.set('token', 't').set('uuid', 'dev-1').set('curCity', '济南')
    await s.tap('退出登录')
    expect([...fake().store.keys()]).toEqual([])
    expect(fake().navCalls).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    expect(fake().modals).toEqual([])
  })

  it.each([
    [true, [{ op: 'navigateTo', url: '/pages/user/cancellation/cancellation' }]],
    [false, []],
  ])('asks before cancelling; confirmed %s', async (confirm, nav) => {
    const s = await open()
    fake().modalAnswers.push({ confirm, cancel: !confirm })
    await s.tap('注销账号')
    expect(fake().modals).toEqual([
      {
        title: '注销账号',
        content: '注销后将无法找回，您将无法再使用Mirtavo旗下任何产品和服务 。',
      },
    ])
    expect(fake().navCalls).toEqual(nav)
  })

  describe('binding a promoting manager', () => {
    const yes = { confirm: true, cancel: false }

    it('scans, asks, binds with the code URL-encoded, and hides the row', async () => {
      const s = await open()
      fake().scanAnswers.push(`${PREFIX}a&b 1`)
      fake().modalAnswers.push(yes)
      fake().onApi('GET', '/user/bindManager', 1)
      // Replaces the unbound record from `open`. The reload after the binding gets this one, and
      // that is what hides the row.
      fake().onApi('GET', '/user/getUserInfo', 1, { RecommendCode: 'a&b 1' })
      await s.tap('扫码绑定达人')
      expect(fake().modals).toEqual([{ title: '绑定推广达人', content: '确定绑定该达人吗？' }])
      const bind = fake().requestsTo('/user/bindManager')[0]
      // The raw URL is checked beside the parsed query because a bare '&' would end the parameter
      // early: 'a&b 1' has to travel as 'a%26b%201' to arrive whole.
      expect(bind!.url).toContain('code=a%26b%201')
      expect(bind!.query).toEqual({ code: 'a&b 1' })
      expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([['成功', 'success']])
      expect(fake().requestsTo('/user/getUserInfo')).toHaveLength(2)
      expect(s.rows()).not.toContain('扫码绑定达人')
    })

    it('shows a refused binding and loads the record again', async () => {
      const s = await open()
      fake().scanAnswers.push(`${PREFIX}zz`)
      fake().modalAnswers.push(yes)
      fake().onApi('GET', '/user/bindManager', 0, null, '推广码无效，请重新扫码')
      await s.tap('扫码绑定达人')
      expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([
        ['推广码无效，请重新扫码', 'none'],
      ])
      // One load on opening and one after the refusal: the record is fetched again even though the
      // binding failed.
      expect(fake().requestsTo('/user/getUserInfo')).toHaveLength(2)
    })

    it('binds a text that holds the prefix further in, with the text before it', async () => {
      const s = await open()
      fake().scanAnswers.push(`see ${PREFIX}ab12`)
      fake().modalAnswers.push(yes)
      fake().onApi('GET', '/user/bindManager', 1)
      await s.tap('扫码绑定达人')
      // Removing the prefix from the middle leaves 'see ' plus 'ab12', and the blank between them
      // is sent as %20.
      expect(
        fake()
          .requestsTo('/user/bindManager')
          .map((r) => r.url),
      ).toEqual([expect.stringContaining('code=see%20ab12')])
    })

    // The lost case registers no answer at all. The unreadable one arrives with status 200 but is
    // no JSON, and the user is told the same as for a lost one.
    it.each([
      ['lost', undefined],
      ['unreadable', { status: 200, body: '<html>' }],
    ])('tells a binding whose answer is %s, and keeps the row', async (_n, answer) => {
      const s = await open()
      fake().scanAnswers.push(`${PREFIX}ab12`)
      fake().modalAnswers.push(yes)
      if (answer) fake().on('GET', '/user/bindManager', answer)
      await s.tap('扫码绑定达人')
      expect(fake().requestsTo('/user/bindManager')).toHaveLength(1)
      expect(fake().toasts.map((t) => t.title)).toEqual(['网络不给力，请稍后再试'])
      expect(s.rows()).toContain('扫码绑定达人')
    })

    it.each([
      ['no prefix', 'ab12'],
      ['empty code', PREFIX],
    ])('refuses a text with the %s', async (_n, scanned) => {
      const s = await open()
      fake().scanAnswers.push(scanned)
      await s.tap('扫码绑定达人')
      expect(fake().toasts.map((t) => [t.title, t.icon])).toEqual([
        ['识别失败，请重新扫码', 'none'],
      ])
      expect(fake().requestsTo('/user/bindManager')).toEqual([])
      // No question was asked either: the text is judged before the confirmation, so the user is
      // never asked about an unusable code.
      expect(fake().modals).toEqual([])
    })

    // After the name, the columns give whether the camera is already granted, the queued modal
    // answers, the queued scan results (null is a cancelled scan) and how many scans must have
    // been opened.
    it.each([
      ['a cancelled scan', true, [], [null], 1],
      ['no to the confirmation', true, [{ confirm: false, cancel: true }], [`${PREFIX}ab`], 1],
      ['a camera refused in the prompt', false, [yes], [], 0],
      ['a cancelled camera explanation', false, [{ confirm: false, cancel: true }], [], 0],
    ] as const)('stops quietly on %s', async (_n, granted, modals, scans, scanned) => {
      const s = await open()
      fake().cameraGranted = granted
      // Matters only to the row that agrees to the explanation and so reaches the system prompt,
      // which then refuses.
      fake().cameraAnswer = 0
      fake().modalAnswers.push(...modals)
      fake().scanAnswers.push(...scans)
      await s.tap('扫码绑定达人')
      expect(fake().scans).toBe(scanned)
      expect(fake().toasts).toEqual([])
      expect(fake().requestsTo('/user/bindManager')).toEqual([])
    })

    it('asks for the camera first when it is not granted, then scans', async () => {
      const s = await open()
      fake().cameraGranted = false
      fake().cameraAnswer = 1
      fake().modalAnswers.push(yes)
      // Cancelling the scan ends the flow there; the test is only about what comes before it.
      fake().scanAnswers.push(null)
      await s.tap('扫码绑定达人')
      // The explanation comes first, and the single 'yes' queued above answers it; the permission
      // request follows.
      expect(fake().modals[0]).toEqual({
        content: '我们需要您的相机权限来扫码绑定您的推广达人',
        confirmText: '设置',
      })
      expect(fake().cameraRequests).toBe(1)
      expect(fake().scans).toBe(1)
    })
  })
})
