/*
 * Mounts the profile page on a faked platform and checks its rows, its navigation and the nickname
 * change. `open` registers the answer for the record before it mounts the page, so the page has it
 * when it asks. `rename` builds on `open`: it queues the dialog's answer, taps the nickname row
 * and waits for the page to settle. The tests then read what the fake recorded, such as toasts,
 * dialogs, navigation and request bodies, next to the text of the row.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { bodiesTo, toastTexts } from '@/test/answers'
import userProfile from './userProfile.vue'

const INFO = '/user/getUserInfo'
const MODIFY = '/user/modifyUserInformation'
const record = {
  NickName: '旅行者',
  PhotoPath: 'user/a.jpg',
  Mobile: '13800138000',
  Email: 'a+b@x.test',
}

async function open() {
  fake().onApi('GET', INFO, 1, record)
  return mountPage(userProfile, { route: 'pages/user/userProfile' })
}

const nickRow = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.find('[data-test="nick-row"] .van-cell__value').text()

/**
 * Without `answer` no reply is registered for the change, which suits names that must be stopped
 * before any request. Both the reply and the dialog's answer have to be in place before the tap,
 * because the tap starts the whole chain.
 */
async function rename(text: string, answer?: { code: number; msg?: string }) {
  const page = await open()
  if (answer) fake().onApi('POST', MODIFY, answer.code, null, answer.msg ?? '')
  fake().modalAnswers.push({ confirm: true, cancel: false, content: text })
  await page.wrapper.find('[data-test="nick-row"]').trigger('click')
  await page.settle()
  return page
}

describe('the profile screen', () => {
  it('shows the picture and the rows, and leads to their screens', async () => {
    const { wrapper } = await open()
    // The record holds a relative path; the page shows it under `/img/Manager/`.
    expect(wrapper.find('.user-profile__avatar').attributes('src')).toBe('/img/Manager/user/a.jpg')
    expect(nickRow(wrapper)).toBe('旅行者')
    const cells = wrapper.findAll('.van-cell')
    await cells[1]!.trigger('click')
    await cells[2]!.trigger('click')
    await wrapper.find('.user-profile__avatar-button').trigger('click')
    expect(fake().navCalls).toEqual([
      { op: 'navigateTo', url: '/pages/user/editMobile?mobile=13800138000' },
      { op: 'navigateTo', url: '/pages/user/editEmail?email=a%2Bb%40x.test' },
      { op: 'navigateTo', url: '/pages/user/editAvatar' },
    ])
  })

  it('toasts the message of a refused record', async () => {
    fake().onApi('GET', INFO, 2, null, '请先登录')
    await mountPage(userProfile, { route: 'pages/user/userProfile' })
    expect(fake().toasts).toEqual([
      { title: '请先登录', icon: 'none', duration: 1500, mask: false },
    ])
  })

  it('opens the nickname dialog on the current name', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-test="nick-row"]').trigger('click')
    expect(fake().modals).toEqual([
      {
        title: '修改昵称',
        editable: true,
        content: '旅行者',
        placeholderText: '请输入昵称',
        maxLength: 10,
      },
    ])
    expect(fake().requestsTo(MODIFY)).toHaveLength(0)
  })

  // The long name has eleven characters, one above the limit of ten. The space and the emoji are
  // short enough, so only the character rule can refuse them.
  it.each([
    ['', '请输入昵称'],
    ['一二三四五六七八九十一', '昵称长度不能超过10个字符'],
    ['旅行 者', '昵称只能包含中文、英文、数字、下划线'],
    ['旅行😀', '昵称只能包含中文、英文、数字、下划线'],
  ])('refuses %j with its toast and sends nothing', async (text, toast) => {
    const { wrapper } = await rename(text)
    expect(fake().toasts).toEqual([{ title: toast, icon: 'none', duration: 1500, mask: false }])
    expect(fake().requestsTo(MODIFY)).toHaveLength(0)
    expect(nickRow(wrapper)).toBe('旅行者')
  })

  // Ten characters is the longest name allowed, and `旅行者` is the name already stored: an unchanged
  // name is still sent.
  it.each(['一二三四五六七八九十', '旅行者'])(
    'sends %j with the picture kept and shows it on code 1',
    async (text) => {
      const { wrapper } = await rename(text, { code: 1 })
      // The picture goes back as the record's own path, not as the `/img/Manager/` address on
      // screen.
      expect(bodiesTo(MODIFY)).toEqual([{ NickName: text, PhotoPath: 'user/a.jpg' }])
      expect(nickRow(wrapper)).toBe(text)
    },
  )

  it('keeps the old name and toasts the message when the change is refused', async () => {
    const { wrapper } = await rename('新名字', { code: 2, msg: '昵称已被占用' })
    expect(toastTexts()).toEqual(['昵称已被占用'])
    expect(nickRow(wrapper)).toBe('旅行者')
  })
})
