/*
 * Checks the two steps of sending a picture: checkImage judges the picked file's extension and
 * size and tells the user why it is turned down, and uploadImage sends it and reduces the result
 * to a path or null. The upload bypasses the API client, so the tests also make sure that it
 * neither changes the stored token nor starts a login.
 */
import { describe, expect, it } from 'vitest'
import { HttpFailure } from '@/platform'
import { fake } from '@/test/setup'
import { checkImage, uploadImage } from './uploadHelper'

const UPLOAD = '/imgapi/upload/universalUploadFile'
const jpeg = { file: new Blob(['x'], { type: 'image/jpeg' }), name: 'a.jpg' }

describe('checkImage', () => {
  // The limit is exclusive: 20971520 bytes divided by 1048576 is exactly 20, which is not below
  // 20, while one byte less passes. Extensions are compared case-sensitively, so JPG is turned
  // down.
  it.each([
    ['jpg', 20971519, true, null],
    ['png', 1, true, null],
    ['jpeg', 1, true, null],
    ['jpg', 20971520, false, '上传图片大小不能超过 20MB!'],
    ['JPG', 1, false, '上传图片只能是 JPG/PNG/JPEG 格式!'],
    ['gif', 1, false, '上传图片只能是 JPG/PNG/JPEG 格式!'],
    ['', 1, false, '上传图片只能是 JPG/PNG/JPEG 格式!'],
    // a wrong type is not also measured: one toast only
    ['gif', 20971520, false, '上传图片只能是 JPG/PNG/JPEG 格式!'],
  ])('%s of %i bytes: %s', (extname, size, allowed, toast) => {
    expect(checkImage([{ extname, size }])).toBe(allowed)
    expect(fake().toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    if (toast) expect(fake().lastToast()).toMatchObject({ icon: 'none', duration: 1500 })
  })

  it('judges the first file of a pick only', () => {
    expect(
      checkImage([
        { extname: 'jpg', size: 1 },
        { extname: 'gif', size: 1 },
      ]),
    ).toBe(true)
  })
})

describe('uploadImage', () => {
  it('sends the file part, the purpose tag and the bearer token around the API client', async () => {
    fake().store.set('token', 'tok')
    fake().on('POST', UPLOAD, {
      headers: { token: 'renewed' },
      body: JSON.stringify({ code: 1, msg: '', data: 'upload/a.jpg' }),
    })
    // Form fields are text, so the boolean true travels as the string 'true'.
    expect(await uploadImage(jpeg, 'user', { isCompress: true })).toBe('upload/a.jpg')
    const [sent] = fake().requestsTo(UPLOAD)
    expect(sent!.headers).toEqual({ Authorization: 'Bearer tok' })
    expect(sent!.timeout).toBe(60000)
    expect(sent!.body).toEqual({
      name: 'user',
      isCompress: 'true',
      file: { name: 'a.jpg', size: 1, type: 'image/jpeg' },
    })
    // the upload answer renews nothing
    expect(fake().store.get('token')).toBe('tok')
  })

  // The first two cases are refusals and the other three are lost answers; uploadImage gives null
  // for both kinds. The 401 carries an otherwise acceptable body, so only the status check can
  // reject it.
  it.each([
    ['code 0', { body: { code: 0, msg: '失败', data: 'upload/a.jpg' } }],
    ['no path', { body: { code: 1, msg: '', data: null } }],
    ['not JSON', { body: '<html>' }],
    ['a 401', { status: 401, body: { code: 1, data: 'upload/a.jpg' } }],
    ['no answer', new HttpFailure('timeout', 'slow')],
  ])('answers null on %s, starting no login', async (_case, answer) => {
    fake().on('POST', UPLOAD, answer)
    expect(await uploadImage(jpeg, 'refundApp')).toBeNull()
    expect(fake().requests.map((r) => r.path)).toEqual([UPLOAD])
  })
})
