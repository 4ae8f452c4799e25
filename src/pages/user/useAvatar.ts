import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onShow } from '@/shell/page'
import { getUserInfo, modifyUserInformation } from '@/common/api/user'
import { ApiError } from '@/common/js/ajax'
import { uploadPicture } from '@/common/js/uploadHelper'
import { msg } from '@/common/js/util'
import { useSubmit } from '@/common/submit'
import { needsPermissionNotice } from '@/common/permissionNotice'
import { EMPTY_USER, avatarOf, parseUserRecord, type UserRecord } from '@/common/records/user'

/** The avatar screen: the current picture, then picking, cropping, uploading and saving. */
export function useAvatar() {
  const user = shallowRef<UserRecord>({ ...EMPTY_USER })
  const avatar = computed(() => avatarOf(user.value))
  const cropping = ref(false)
  const pickedPicture = ref('')
  const cropperPicture = ref('')
  const noticeShown = ref(false)
  const { busy: saving, submit } = useSubmit()

  const brand = platform().system.info().brand
  const stopWatching = platform().media.watchPermissionPrompts((phase) => {
    if (needsPermissionNotice(brand)) noticeShown.value = phase === 'shown'
  })
  onBeforeUnmount(stopWatching)

  onShow(async () => {
    try {
      const res = await getUserInfo()
      if (!res) return
      if (res.code === 1) user.value = parseUserRecord(res.data)
      else msg(res.msg)
    } catch {
      // No answer: the picture shown stays.
    }
  })

  async function pick() {
    let picked
    try {
      picked = await platform().media.pickImage()
    } catch {
      return
    }
    if (!picked) return
    pickedPicture.value = picked.path
    cropping.value = true
  }

  /** The cropper can take the picture now. */
  function cropperReady() {
    cropperPicture.value = pickedPicture.value
  }

  function cancelCrop() {
    cropping.value = false
    cropperPicture.value = ''
  }

  /** Uploads the cropped picture and makes it the profile's; the picture stays on a failure. */
  async function save(file: Blob) {
    const { ui } = platform()
    ui.showLoading({ title: '上传中', mask: true })
    try {
      const upload = await uploadPicture({ file, name: 'avatar.jpg' }, 'user', {
        isCompress: true,
      })
      // told as a lost answer, as the profile change's own would be
      if (upload.kind === 'lost') throw new ApiError('network', 'upload lost')
      if (upload.kind === 'refused') {
        ui.hideLoading()
        // A refused upload shows nothing and changes nothing.
        return null
      }
      const res = await modifyUserInformation({
        NickName: user.value.NickName,
        PhotoPath: upload.path,
      })
      // null: a 401 started the automatic login, whose own indicator shows now; leave it be.
      if (res !== null) ui.hideLoading()
      return res
    } catch (err) {
      ui.hideLoading()
      throw err
    }
  }

  async function cropped(result: { path?: string; file?: Blob }) {
    const file = result.file
    if (!result.path || !file) {
      msg('裁剪失败')
      return
    }
    await submit({
      send: () => save(file),
      ok: (res) => res.code === 1,
      success: () => {
        msg('修改成功')
        platform().nav.navigateBack()
      },
    })
  }

  return {
    user,
    avatar,
    cropping,
    cropperPicture,
    noticeShown,
    saving,
    pick,
    cropperReady,
    cancelCrop,
    cropped,
  }
}
