// The scan of a QR code in a browser: the rear camera fills the screen and its frames are decoded
// as they come until one holds a code. Where no camera may be used (none, refused, a page not
// served securely) a photo of the code is read instead. Loaded when a scan is first asked for.
import type { TransportFailure } from './types'
import './scanner.css'

export interface ScanDeps {
  /** The camera's stream; rejects where the camera is refused or absent. */
  openCamera(): Promise<MediaStream>
  /** Reads a code from a photo the user chooses; rejects with `{ msg }`. */
  fromPhoto(): Promise<string>
  /** The code in a picture, or null. */
  decode(image: ImageData): string | null
}

/** Frames are read this often: often enough to feel at once, rarely enough to leave the phone cool. */
const FRAME_EVERY_MS = 120
/** Frames are scaled down to this many pixels on their longer side before decoding. */
const FRAME_SIDE = 640

/** The video's `readyState` once it has a frame to show (HAVE_CURRENT_DATA). */
const HAS_FRAME = 2

const cancelled = (): TransportFailure => ({ msg: 'cancel' })

export function scanCode(deps: ScanDeps): Promise<string> {
  return new Promise((resolve, reject) => {
    const view = drawView()
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false

    const finish = () => {
      done = true
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      view.root.remove()
      window.removeEventListener('hashchange', onLeave)
      document.removeEventListener('keydown', onKey)
    }
    const onLeave = () => {
      if (done) return
      finish()
      reject(cancelled())
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onLeave()
    }

    view.close.addEventListener('click', onLeave)
    view.album.addEventListener('click', () => {
      if (done) return
      finish()
      deps.fromPhoto().then(resolve, reject)
    })
    window.addEventListener('hashchange', onLeave)
    document.addEventListener('keydown', onKey)
    view.close.focus()

    const canvas = document.createElement('canvas')
    const readFrame = () => {
      timer = undefined
      if (done) return
      const video = view.video
      if (video.readyState >= HAS_FRAME && video.videoWidth > 0) {
        const scale = Math.min(1, FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight))
        canvas.width = Math.round(video.videoWidth * scale)
        canvas.height = Math.round(video.videoHeight * scale)
        const ctx = canvas.getContext('2d', { willReadFrequently: true })
        if (ctx) {
          ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
          const code = deps.decode(ctx.getImageData(0, 0, canvas.width, canvas.height))
          if (code) {
            finish()
            resolve(code)
            return
          }
        }
      }
      timer = setTimeout(readFrame, FRAME_EVERY_MS)
    }

    deps.openCamera().then(
      (s) => {
        if (done) {
          s.getTracks().forEach((t) => t.stop())
          return
        }
        stream = s
        view.video.srcObject = s
        view.video.play().catch(() => {})
        readFrame()
      },
      () => {
        if (done) return
        // Refused or absent: the user chooses a photo instead, with a tap of their own (the
        // browser lets only a tap open the picker, and the tap that asked may be long gone).
        view.root.classList.add('qv-scan--no-camera')
        view.hint.textContent = '无法使用相机，请从相册选择二维码图片'
        view.album.focus()
      },
    )
  })
}

function drawView() {
  const root = document.createElement('div')
  root.className = 'qv-scan'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')

  const video = document.createElement('video')
  video.className = 'qv-scan__video'
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('aria-hidden', 'true')

  const frame = document.createElement('div')
  frame.className = 'qv-scan__frame'
  frame.setAttribute('aria-hidden', 'true')

  const hint = document.createElement('p')
  hint.className = 'qv-scan__hint'
  hint.setAttribute('role', 'status')
  hint.textContent = '将二维码放入框内，即可自动扫描'

  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'qv-scan__close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'

  const album = document.createElement('button')
  album.type = 'button'
  album.className = 'qv-scan__album'
  album.textContent = '从相册选择'

  root.append(video, frame, hint, close, album)
  document.body.appendChild(root)
  return { root, video, hint, close, album }
}
