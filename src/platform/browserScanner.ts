/*
 * Offers the camera permission check, the camera request and the QR scan of a browser. A scan ends
 * through one `finish` function, whether by a code, the cancel button, the browser's back or a
 * failure, and settles once. The reader starts asynchronously, so a scan can end before there is a
 * camera to stop.
 */
import type { OpenLayer, ScannerFacility } from './types'

/**
 * Reads the state without prompting. Both `prompt` and `denied` give false, so false does not mean
 * the user refused.
 */
async function cameraGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return status.state === 'granted'
  } catch {
    // No permissions API for the camera (older browsers): ask by opening it.
    return false
  }
}

/**
 * Answers 1 when granted, -1 when refused and 0 for other failures, such as a `NotFoundError` or a
 * browser without `getUserMedia`.
 */
async function requestCamera(): Promise<number> {
  if (!navigator.mediaDevices?.getUserMedia) return 0
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true })
    // The stream was opened only to raise the prompt; unstopped tracks would keep the camera on.
    for (const track of stream.getTracks()) track.stop()
    return 1
  } catch (err) {
    return err instanceof DOMException && err.name === 'NotAllowedError' ? -1 : 0
  }
}

/**
 * The camera in a full-screen overlay with a cancel button; the QR reader is fetched only
 * here, the first time a code is scanned.
 */
function scan(openLayer?: OpenLayer): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div')
    overlay.className = 'app-scanner'
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-label', '扫码')
    overlay.style.cssText =
      'position:fixed;top:0;bottom:0;left:50%;width:var(--app-column,100%);transform:translateX(-50%);z-index:3000;background:#000;display:flex;flex-direction:column'
    const video = document.createElement('video')
    video.muted = true
    video.setAttribute('playsinline', '')
    video.style.cssText = 'flex:1;width:100%;object-fit:cover'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.style.cssText =
      'position:absolute;top:12px;right:12px;padding:6px 14px;border:0;border-radius:16px;background:rgba(0,0,0,.5);color:#fff;font-size:15px'
    overlay.append(video, cancel)
    document.body.appendChild(overlay)

    let controls: { stop(): void } | null = null
    let done = false
    let release: (() => void) | undefined
    const finish = (text: string | null) => {
      // Set before `release` and `stop` run, `done` turns away a second ending that either of them
      // might cause.
      if (done) return
      done = true
      release?.()
      release = undefined
      controls?.stop()
      overlay.remove()
      resolve(text)
    }
    cancel.addEventListener('click', () => finish(null))
    // The browser's back is a cancel.
    release = openLayer?.(() => {
      // Back has already closed the layer, so `finish` must not release it again.
      release = undefined
      finish(null)
    })

    // A reader that fails to load and a camera that fails to start both answer null, like a
    // cancel.
    import('@zxing/browser')
      .then(async ({ BrowserQRCodeReader }) => {
        const reader = new BrowserQRCodeReader()
        const started = await reader.decodeFromConstraints(
          { video: { facingMode: 'environment' } },
          video,
          (result) => {
            if (result) finish(result.getText())
          },
        )
        // If the user cancelled during the start, `finish` found `controls` still null, so the
        // camera is stopped here.
        if (done) started.stop()
        else controls = started
      })
      .catch(() => finish(null))
  })
}

export function createBrowserScanner(openLayer?: OpenLayer): ScannerFacility {
  return { cameraGranted, requestCamera, scan: () => scan(openLayer) }
}
