import { platform } from '@/platform'
import { AppConfig } from '@/common/config'
import { isRecord, jsonText } from '@/common/loose'

/** The upload service's address. */
const uploadUrl = `${AppConfig.CONFIG_IMG_API}upload/universalUploadFile`

const UPLOAD_TIMEOUT = 60000

/** What each screen tags its pictures with, in the form field `name`. */
export type UploadPurpose =
  | 'refundApp'
  | 'interventionApp'
  | 'comment_hotel_App'
  | 'comment_play_App'
  | 'comment_eat_App'
  | 'user'

/** A file as a picker reports it. */
export interface PickedFile {
  /** Temporary address of the file, for showing it. */
  path: string
  /** Extension without the point, as the file name has it. */
  extname: string
  size: number
  /** The picker's own id for the file. */
  uuid: string
  file: Blob
  name: string
}

const ALLOWED_TYPES = ['jpg', 'png', 'jpeg']
const MB = 1024 * 1024

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot < 0 ? '' : fileName.slice(dot + 1)
}

let picked = 0

/** Describes a browser file the way a picker reports it. */
export function pickedFile(file: File): PickedFile {
  picked += 1
  return {
    path: URL.createObjectURL(file),
    extname: extensionOf(file.name),
    size: file.size,
    uuid: `${Date.now().toString(36)}-${picked}`,
    file,
    name: file.name,
  }
}

/** Whether the first file of a pick may be uploaded; tells the user why not. */
export function checkImage(files: readonly Pick<PickedFile, 'extname' | 'size'>[]): boolean {
  const first = files[0]
  if (!first) return false
  if (!ALLOWED_TYPES.includes(first.extname)) {
    platform().ui.toast({
      title: '上传图片只能是 JPG/PNG/JPEG 格式!',
      icon: 'none',
      duration: 1500,
    })
    return false
  }
  if (!(first.size / MB < AppConfig.CONFIG_FileSize)) {
    platform().ui.toast({
      title: `上传图片大小不能超过 ${AppConfig.CONFIG_FileSize}MB!`,
      icon: 'none',
      duration: 1500,
    })
    return false
  }
  return true
}

function storedToken(): string {
  const token = platform().storage.get('token')
  return typeof token === 'string' ? token : ''
}

/** How an upload ended: the stored picture's path, a refusal, or no usable answer. */
export type UploadOutcome =
  { kind: 'stored'; path: string } | { kind: 'refused' } | { kind: 'lost' }

/**
 * Sends one picture to the upload service. Goes around the API client on purpose: an upload
 * answer renews no session and starts no login. `lost`: no answer, another HTTP status, or a body
 * that is no answer; `refused`: `code` 0 or no path.
 */
export async function uploadPicture(
  file: Pick<PickedFile, 'file' | 'name'>,
  purpose: UploadPurpose,
  options: { isCompress?: boolean } = {},
): Promise<UploadOutcome> {
  const fields: Record<string, string> = { name: purpose }
  if (options.isCompress) fields.isCompress = 'true'
  let data: unknown
  try {
    const res = await platform().http.upload({
      url: uploadUrl,
      headers: { Authorization: `Bearer ${storedToken()}` },
      fileField: 'file',
      file: file.file,
      fileName: file.name || 'image.jpg',
      fields,
      timeout: UPLOAD_TIMEOUT,
    })
    if (res.status < 200 || res.status > 299) return { kind: 'lost' }
    data = jsonText(res.data)
  } catch {
    return { kind: 'lost' }
  }
  if (!isRecord(data) || typeof data.code !== 'number') return { kind: 'lost' }
  if (data.code === 0 || typeof data.data !== 'string' || data.data === '')
    return { kind: 'refused' }
  return { kind: 'stored', path: data.data }
}

/**
 * The stored picture's path, or null when the service refused it, answered nonsense or could not
 * be reached (a refusal by status, an expired login among them, is a failed upload like any other).
 */
export async function uploadImage(
  file: Pick<PickedFile, 'file' | 'name'>,
  purpose: UploadPurpose,
  options: { isCompress?: boolean } = {},
): Promise<string | null> {
  const outcome = await uploadPicture(file, purpose, options)
  return outcome.kind === 'stored' ? outcome.path : null
}
