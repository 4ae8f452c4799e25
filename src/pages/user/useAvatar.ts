import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { onShow } from '@/shell/page'
import { getUserInfo, modifyUserInformation } from '@/common/api/user'
import { uploadImage } from '@/common/js/uploadHelper'
import { msg } from '@/common/js/util'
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
  const saving = ref(false)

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

  async function cropped(result: { path?: string; file?: Blob }) {
    if (!result.path || !result.file) {
      msg('裁剪失败')
      return
    }
    if (saving.value) return
    saving.value = true
    platform().ui.showLoading({ title: '上传中', mask: true })
    try {
      const path = await uploadImage({ file: result.file, name: 'avatar.jpg' }, 'user', {
        isCompress: true,
      })
      if (!path) return
      const res = await modifyUserInformation({ NickName: user.value.NickName, PhotoPath: path })
      if (!res) return
      platform().ui.hideLoading()
      if (res.code === 1) {
        msg('修改成功')
        platform().nav.navigateBack()
      } else {
        msg(res.msg)
      }
    } catch {
      // The change was lost on the way: the screen stays for another try.
    } finally {
      platform().ui.hideLoading()
      saving.value = false
    }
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
