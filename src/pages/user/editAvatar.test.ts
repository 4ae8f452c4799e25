/*
 * Tests changing the avatar from picking a picture to going back: the picked image goes to the
 * cropper, the cropped file is uploaded, and the returned path is saved with the nickname. The
 * real cropper is replaced by a stub whose buttons report a result chosen by the case. Opening the
 * page registers the user info answer, and a shared helper walks through pick and crop, so upload
 * and save answers must be registered before that helper runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { bodiesTo, held, toastTexts } from '@/test/answers'
import editAvatar from './editAvatar.vue'

// The cropper stands in as a block that is ready at once and reports what the test says.
vi.mock('@/components/image-cropper', () => ({
  ImageCropper: defineComponent({
    props: { src: { type: String, default: '' }, aspectRatio: { type: Number, default: 1 } },
    emits: ['ready', 'result', 'cancel'],
    setup(props, { emit }) {
      // The page receives ready without any image being decoded, so no case depends on real
      // picture loading.
      onMounted(() => emit('ready'))
      return () =>
        h(
          'div',
          { class: 'cropper-stub', 'data-src': props.src, 'data-ratio': props.aspectRatio },
          [
            h('button', { class: 'crop-done', onClick: () => emit('result', cropResult) }),
            h('button', { class: 'crop-cancel', onClick: () => emit('cancel') }),
          ],
        )
    },
  }),
}))

/**
 * Read by the stub only when its button is clicked, not when the mock is built. That matters
 * because vitest hoists the mock above the imports, and its factory runs before this variable is
 * initialised.
 */
let cropResult: { path?: string; file?: Blob } = {}

const INFO = '/user/getUserInfo'
const MODIFY = '/user/modifyUserInformation'
const UPLOAD = '/imgapi/upload/universalUploadFile'
/**
 * The content is four bytes long, against one byte for the picked file, so the size in the upload
 * shows which of the two was sent.
 */
const cropped = { path: 'blob:cropped', file: new Blob(['jpeg'], { type: 'image/jpeg' }) }

/**
 * The token must be stored for the upload to carry its Authorization header, and the nickname
 * answered here is the one the save has to send back unchanged.
 */
async function open(brand = 'test') {
  fake().systemInfo.brand = brand
  fake().store.set('token', 'tok')
  fake().onApi('GET', INFO, 1, { NickName: '旅行者', PhotoPath: 'user/old.jpg' })
  return mountPage(editAvatar, { route: 'pages/user/editAvatar' })
}

async function pickAndCrop(
  page: Awaited<ReturnType<typeof open>>,
  result: { path?: string; file?: Blob } = cropped,
) {
  cropResult = result
  // The picture is queued before the click because the picker takes its answer from this list;
  // with nothing queued it behaves as if closed.
  fake().pickedImages.push({ path: 'blob:picked', file: new Blob(['x']), name: 'p.jpg' })
  await page.wrapper.find('.edit-avatar__button').trigger('click')
  // The stub appears only after the pick has come through, so these waits must finish before its
  // button is looked up.
  await page.settle()
  await flushPromises()
  await page.settle()
  await page.wrapper.find('.crop-done').trigger('click')
  await page.settle()
}

describe('the avatar screen', () => {
  it('shows the current picture until one is picked, then crops it square', async () => {
    const page = await open()
    expect(page.wrapper.find('[data-test="current-avatar"]').attributes('src')).toBe(
      '/img/Manager/user/old.jpg',
    )
    fake().pickedImages.push({ path: 'blob:picked', file: new Blob(['x']), name: 'p.jpg' })
    await page.wrapper.find('.edit-avatar__button').trigger('click')
    await page.settle()
    await flushPromises()
    await page.settle()
    const stub = page.wrapper.find('.cropper-stub')
    expect(stub.attributes('data-src')).toBe('blob:picked')
    expect(stub.attributes('data-ratio')).toBe('1')
    expect(page.wrapper.find('[data-test="current-avatar"]').exists()).toBe(false)
  })

  it('stays as it is when the picker is closed without a picture', async () => {
    const page = await open()
    await page.wrapper.find('.edit-avatar__button').trigger('click')
    await page.settle()
    // Proves that the picker was really opened; without this the unchanged avatar could also mean
    // that the click did nothing.
    expect(fake().imagePicks).toHaveLength(1)
    expect(page.wrapper.find('[data-test="current-avatar"]').exists()).toBe(true)
  })

  it('uploads the cropped picture, saves its path under the kept nickname and goes back', async () => {
    const page = await open()
    fake().on('POST', UPLOAD, { body: { code: 1, msg: '', data: 'user/2026/new.jpg' } })
    fake().onApi('POST', MODIFY, 1)
    await pickAndCrop(page)
    const [upload] = fake().requestsTo(UPLOAD)
    expect(upload!.headers).toMatchObject({ Authorization: 'Bearer tok' })
    expect(upload!.body).toMatchObject({ name: 'user', isCompress: 'true', file: { size: 4 } })
    // The saved path is the one the upload answered with, not the local blob address, and the
    // nickname travels with it.
    expect(bodiesTo(MODIFY)).toEqual([{ NickName: '旅行者', PhotoPath: 'user/2026/new.jpg' }])
    expect(fake().toasts).toEqual([
      { title: '修改成功', icon: 'none', duration: 1500, mask: false },
    ])
    expect(fake().navCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(fake().loading).toBeNull()
  })

  // Null and undefined both leave the upload without a handler. For the crop without a file that
  // doesn't matter, as the failure is told earlier. Code 0 shows no toast here, although its
  // answer carries a message.
  it.each([
    ['a crop without a file', {}, null, ['裁剪失败']],
    ['an upload with code 0', cropped, { body: { code: 0, msg: '失败', data: null } }, []],
    ['an upload without an answer', cropped, undefined, ['网络不给力，请稍后再试']],
    ['an unreadable upload answer', cropped, { body: '<html>' }, ['网络不给力，请稍后再试']],
  ])('changes nothing after %s', async (_case, result, uploadAnswer, toasts) => {
    const page = await open()
    if (uploadAnswer) fake().on('POST', UPLOAD, uploadAnswer)
    await pickAndCrop(page, result)
    expect(fake().requestsTo(MODIFY)).toHaveLength(0)
    expect(toastTexts()).toEqual(toasts)
    expect(fake().navCalls).toEqual([])
  })

  it.each([
    ['lost', undefined],
    ['unreadable', { status: 200, body: 'Bad Gateway' }],
  ])(
    'tells a profile change whose answer is %s, keeping the cropped picture',
    async (_n, answer) => {
      const page = await open()
      fake().on('POST', UPLOAD, { body: { code: 1, msg: '', data: 'user/new.jpg' } })
      if (answer) fake().on('POST', MODIFY, answer)
      await pickAndCrop(page)
      expect(fake().requestsTo(MODIFY)).toHaveLength(1)
      expect(toastTexts()).toEqual(['网络不给力，请稍后再试'])
      // The cropper is still open with the picked picture, so the user can try again without
      // choosing one anew.
      expect(page.wrapper.find('.cropper-stub').attributes('data-src')).toBe('blob:picked')
      expect(fake().loading).toBeNull()
      expect(fake().navCalls).toEqual([])
    },
  )

  it('leaves the automatic login its indicator when the profile change meets a 401', async () => {
    const page = await open()
    fake().on('POST', UPLOAD, { body: { code: 1, msg: '', data: 'user/new.jpg' } })
    fake().on('POST', MODIFY, { status: 401, body: {} })
    // Holding the login answer keeps the automatic login running after the profile change has met
    // its 401, the only moment when the two could fight over the indicator.
    const login = held<{ body: unknown }>()
    fake().on('POST', '/Login/autoLogin', () => login.answer)
    await pickAndCrop(page)
    expect(fake().requestsTo('/Login/autoLogin')).toHaveLength(1)
    // The page's own clean-up must not close an indicator that now belongs to the login. It
    // disappears only once the login has been answered.
    expect(fake().loading?.title).toBe('正在自动登录...')
    login.release({ body: { code: 1, msg: '', data: { TokenStr: 'new' } } })
    await page.settle()
    expect(fake().loading).toBeNull()
    expect(toastTexts()).toEqual([])
  })

  it('stays open with the message when the profile change is refused', async () => {
    const page = await open()
    fake().on('POST', UPLOAD, { body: { code: 1, msg: '', data: 'user/new.jpg' } })
    fake().onApi('POST', MODIFY, 0, null, '头像地址无效（PhotoPath）')
    await pickAndCrop(page)
    expect(toastTexts()).toEqual(['头像地址无效（PhotoPath）'])
    expect(fake().navCalls).toEqual([])
  })

  // The brand is matched without regard to case, and another brand never sees the notice even
  // while a permission prompt is up.
  it.each([
    ['HUAWEI', true],
    ['huawei', true],
    ['honor', false],
  ])('on a %s phone shows the notice while a prompt is up: %s', async (brand, shows) => {
    const { wrapper } = await open(brand)
    const notice = () => wrapper.find('.edit-avatar__notice').classes('edit-avatar__notice--shown')
    fake().permissionPrompt('shown')
    await wrapper.vm.$nextTick()
    expect(notice()).toBe(shows)
    fake().permissionPrompt('done')
    await wrapper.vm.$nextTick()
    expect(notice()).toBe(false)
    wrapper.unmount()
    // Leaving the page has to remove its prompt watcher, or later prompts would still call into an
    // unmounted screen.
    expect(fake().promptWatchers).toBe(0)
  })
})
