import { onScopeDispose, ref, toRaw } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { platform } from '@/platform'
import { checkImage, pickedFile, uploadImage, type UploadPurpose } from '@/common/js/uploadHelper'

/** A stored picture as the forms keep it: its path twice, no extension, the picker's id. */
export interface PictureEntry {
  name: string
  url: string
  extname: ''
  uuid: string
}

/** A tile of the picker; `uuid` ties it to its entry. */
export interface PickerItem extends UploaderFileListItem {
  uuid?: string
}

/**
 * The pictures of a form: every picked file is uploaded at once, side by side, and an entry
 * joins `pictures` as its upload answers. `check` runs `checkImage` on each file first and
 * takes refused files out of the picker. `settled()` waits for the uploads still out.
 */
export function usePictureUploads(purpose: UploadPurpose, options: { check?: boolean } = {}) {
  const items = ref<PickerItem[]>([])
  const pictures = ref<PictureEntry[]>([])
  const running = new Set<Promise<void>>()
  /** Tiles removed while their upload was out: the answer must not bring them back. */
  const removed = new Set<string>()

  const live = (item: UploaderFileListItem) => items.value.find((i) => toRaw(i) === toRaw(item))

  function drop(item: UploaderFileListItem) {
    items.value = items.value.filter((i) => toRaw(i) !== toRaw(item))
  }

  function take(item: UploaderFileListItem) {
    const tile = live(item)
    if (!tile || !item.file) return drop(item)
    const file = pickedFile(item.file)
    tile.uuid = file.uuid
    tile.url = file.path
    if (options.check && !checkImage([file])) {
      URL.revokeObjectURL(file.path)
      return drop(item)
    }
    tile.status = 'uploading'
    tile.message = '上传中...'
    const job = uploadImage(file, purpose).then((path) => {
      if (removed.has(file.uuid)) return
      if (path) {
        pictures.value.push({ name: path, url: path, extname: '', uuid: file.uuid })
        tile.status = 'done'
        tile.message = ''
      } else {
        // No toast: the tile itself tells that this picture will not be sent.
        tile.status = 'failed'
        tile.message = '上传失败'
      }
    })
    running.add(job)
    void job.finally(() => running.delete(job))
  }

  /** The picker's after-read: one file or, from a multiple pick, several. */
  function picked(read: UploaderFileListItem | UploaderFileListItem[]) {
    for (const item of Array.isArray(read) ? read : [read]) take(item)
  }

  /** The picker's delete: the entry with the tile's `uuid` goes; none, nothing changes. */
  function remove(item: PickerItem) {
    if (!item.uuid) return
    removed.add(item.uuid)
    pictures.value = pictures.value.filter((p) => p.uuid !== item.uuid)
    if (item.url?.startsWith('blob:')) URL.revokeObjectURL(item.url)
  }

  /** Waits, under the loading indicator, for every upload still out. */
  async function settled(): Promise<void> {
    if (running.size === 0) return
    const { ui } = platform()
    ui.showLoading({ title: '图片上传中...', mask: true })
    try {
      while (running.size > 0) await Promise.all([...running])
    } finally {
      ui.hideLoading()
    }
  }

  onScopeDispose(() => {
    for (const item of items.value) if (item.url?.startsWith('blob:')) URL.revokeObjectURL(item.url)
  })

  /** The stored paths, in the order their uploads answered. */
  const urls = () => pictures.value.map((p) => p.url)

  return { items, pictures, picked, remove, settled, urls }
}

export type PictureUploads = ReturnType<typeof usePictureUploads>
