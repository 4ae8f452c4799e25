/*
 * Checks the version page from its request to the installed package, and the address rule of
 * `packageUrl` on its own. `open` fakes the version answer, mounts the page and returns it with
 * `update`, which taps the button and waits for the download and install to end. What the download
 * yields and whether the installer accepts it are set on the fake between `open` and `update`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/platform'
import { fake } from '@/test/setup'
import { held } from '@/test/answers'
import { mountPage } from '@/test/mountPage'
import Version from './version.vue'
import { packageUrl } from './packageUrl'

/**
 * Shared so that the hook can unmount the page after a test; a test that mounts without `open` has
 * to assign it itself.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const PKG = new Uint8Array([1, 2, 3])
const URL_OK = 'https://cdn.mirtavo.test/mirtavo-1017.pkg'

async function open(data: unknown, code = 1) {
  fake().onApi('GET', '/appversion/getAppVersion', code, data)
  const page = await mountPage(Version)
  wrapper = page.wrapper
  const update = async () => {
    await page.wrapper.find('button').trigger('click')
    await page.settle()
  }
  // `toasts` is a function so that it reads the list when called, after `update` has added to it.
  return { ...page, update, toasts: () => fake().toasts.map((t) => [t.title, t.icon]) }
}

describe('version screen', () => {
  // The newer rows use 1017 and the installed one 1016. A comparison as text would put 999 above
  // 1016, so that row also needs the codes compared as numbers. The refused answer carries 2000 to
  // show that its data is ignored.
  it.each([
    ['a newer code', { VersionCode: 1017, Url: URL_OK }, 1, true],
    ['a newer code as text', { VersionCode: '1017', Url: URL_OK }, 1, true],
    ['the installed code', { VersionCode: 1016, Url: URL_OK }, 1, false],
    ['an older code', { VersionCode: 999, Url: URL_OK }, 1, false],
    ['a refused answer', { VersionCode: 2000, Url: URL_OK }, 0, false],
    ['no record', null, 1, false],
  ])('with %s', async (_n, data, code, newer) => {
    const s = await open(data, code)
    expect(s.wrapper.text()).toBe(newer ? '发现新版本！ 立即更新' : '当前版本为最新版本')
  })

  it('says the version is the newest while the check is out', async () => {
    // The reply is held back, so the text is read while the request is still pending.
    const answer = held()
    fake().on('GET', '/appversion/getAppVersion', () => answer.answer)
    const page = await mountPage(Version)
    wrapper = page.wrapper
    expect(page.wrapper.text()).toBe('当前版本为最新版本')
    expect(fake().requestsTo('/appversion/getAppVersion')).toHaveLength(1)
  })

  it('downloads under the loading indicator and installs the package', async () => {
    const s = await open({ VersionCode: 1017, Url: URL_OK })
    fake().downloadAnswers.set(URL_OK, { status: 200, data: PKG })
    await s.update()
    expect(fake().loadingHistory).toEqual(['更新中...'])
    // The history keeps the title that was shown; the null here shows that the indicator was also
    // taken down again.
    expect(fake().loading).toBeNull()
    expect(fake().downloads).toEqual([{ url: URL_OK, timeout: 60000 }])
    expect(fake().installed).toEqual([PKG])
    expect(s.toasts()).toEqual([['更新成功，请重新启动应用', 'none']])
  })

  // A download can fail by rejecting or by answering with an error status. The 404 carries the
  // same bytes as a good package, so only the status can keep them from the installer.
  it.each([
    ['a failed download', new HttpFailure('network', 'down')],
    ['an HTTP error', { status: 404, data: PKG }],
  ])('stops at %s', async (_n, answer) => {
    const s = await open({ VersionCode: 1017, Url: URL_OK })
    fake().downloadAnswers.set(URL_OK, answer)
    await s.update()
    expect(fake().loading).toBeNull()
    expect(s.toasts()).toEqual([['下载失败，请重试', 'none']])
    expect(fake().installed).toEqual([])
  })

  it('tells a refused package apart from a good one', async () => {
    const s = await open({ VersionCode: 1017, Url: URL_OK })
    fake().downloadAnswers.set(URL_OK, { status: 200, data: PKG })
    // The download succeeds here and only the installer says no, which must give a different
    // message from a failed download.
    fake().installResult = false
    await s.update()
    expect(s.toasts()).toEqual([['更新失败，请重试', 'none']])
  })

  it('downloads nothing from an address that is neither https nor the app’s own', async () => {
    const s = await open({ VersionCode: 1017, Url: 'http://mirror.test/mirtavo.pkg' })
    await s.update()
    expect(fake().downloads).toEqual([])
    expect(s.toasts()).toEqual([['下载失败，请重试', 'none']])
  })
})

describe('packageUrl', () => {
  const ORIGIN = 'http://127.0.0.1:8080'
  // An origin includes its port, so 9090 is foreign to 8080. `//evil.test/p.pkg` takes its scheme
  // from the origin, plain http here, and is refused as another http host. The empty address needs
  // its own check, since resolving it would give the origin itself.
  it.each([
    ['/packages/mirtavo-1017.json', `${ORIGIN}/packages/mirtavo-1017.json`],
    [`${ORIGIN}/p.json`, `${ORIGIN}/p.json`],
    ['https://cdn.test/p.pkg', 'https://cdn.test/p.pkg'],
    ['http://cdn.test/p.pkg', null],
    ['http://127.0.0.1:9090/p.pkg', null],
    ['javascript:alert(1)', null],
    ['data:application/json,{}', null],
    ['//evil.test/p.pkg', null],
    ['', null],
  ])('%s -> %s', (url, expected) => {
    expect(packageUrl(url, ORIGIN)).toBe(expected)
  })
})
