// The platform in a phone browser (and in a phone's in-app browser).
import { nextTick } from 'vue'
import { mapUrlTemplate } from '@/config'
import './loading.css'
import type {
  ChosenImage,
  Fields,
  HistoryState,
  HttpReply,
  HttpRequest,
  Platform,
  PlatformHistory,
  SharePayload,
  ToastIcon,
  TransportFailure,
  UploadRequest,
} from './types'

/** Widest column the app is drawn in; wider screens show it centred. */
export const APP_MAX_WIDTH = 480
/** Status-bar height used where the page does not run under an overlaid status bar. */
const MIN_STATUS_BAR = 24

function fieldText(value: unknown): string {
  if (value === null) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Fields as a query string, the way the phone platform sends GET data. */
/**
 * The dialog widget points its name at an element id it never sets, so a screen reader would
 * announce a nameless box: once it is drawn, the box is named by its own title or words.
 */
function nameModal(name: string) {
  void nextTick(() => {
    const boxes = document.querySelectorAll<HTMLElement>('.qv-modal[role="dialog"]')
    const box = boxes[boxes.length - 1]
    if (!box) return
    box.removeAttribute('aria-labelledby')
    box.setAttribute('aria-label', name)
  })
}

export function toQuery(data: Fields): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(fieldText(value))}`)
  }
  return parts.join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    return { statusCode: res.status, data: parseBody(await res.text()) }
  } catch (e) {
    const failure: TransportFailure = {
      msg: abort.signal.aborted ? '请求超时，请稍后再试' : '网络连接失败，请检查网络',
    }
    void e
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

function request(req: HttpRequest): Promise<HttpReply> {
  const method = req.method.toUpperCase()
  const headers = new Headers()
  for (const [k, v] of Object.entries(req.header)) {
    try {
      headers.set(k, String(v))
    } catch {
      // A header the browser refuses to send (e.g. "cookie") is left out.
    }
  }
  if (method === 'GET' || method === 'HEAD') {
    return send(withQuery(req.url, toQuery(req.data)), { method, headers }, req.timeout)
  }
  return send(req.url, { method, headers, body: JSON.stringify(req.data) }, req.timeout)
}

function upload(req: UploadRequest): Promise<HttpReply> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
  form.append(req.name, req.file)
  return send(req.url, { method: 'POST', body: form }, req.timeout)
}

// Vant's toast and dialog load when first needed (or when the user first touches the page, so
// that they are there by the time a tap asks for them); the loading indicator is our own.
type Widgets = typeof import('./widgets')
type ToastOptions = Parameters<Widgets['showToast']>[0]
let widgets: Widgets | undefined
let widgetsLoading: Promise<Widgets> | undefined

function loadWidgets(): Promise<Widgets> {
  widgetsLoading ??= import('./widgets').then(
    (w) => (widgets = w),
    (e: unknown) => {
      widgetsLoading = undefined // a later call tries again
      throw e
    },
  )
  return widgetsLoading
}

function loadWidgetsOnFirstTouch() {
  const events = ['pointerdown', 'keydown', 'focusin'] as const
  const early = () => {
    for (const name of events) window.removeEventListener(name, early, true)
    void loadWidgets().catch(() => {})
  }
  for (const name of events) window.addEventListener(name, early, { capture: true, passive: true })
}

// One overlay serves toasts and the loading indicator: a toast replaces the indicator, and
// hiding the indicator leaves a toast that has replaced it alone.
let loadingShown = false
/** Counts what the overlay was last asked to show, so a toast still loading never covers a newer one. */
let overlayTurn = 0
let loadingEl: HTMLElement | null = null

function removeLoading() {
  loadingEl?.remove()
  loadingEl = null
  document.body.classList.remove('qv-loading-busy')
}

function drawLoading(title: string, mask: boolean) {
  // A page that sends several calls at once asks for the same indicator each time: keep it.
  if (
    loadingEl?.isConnected &&
    loadingEl.textContent === title &&
    document.body.classList.contains('qv-loading-busy') === mask
  )
    return
  removeLoading()
  const el = document.createElement('div')
  // The same marker class as Vant's loading toast, for whoever waits for the indicator to go.
  el.className = 'qv-loading van-toast--loading'
  el.setAttribute('role', 'status')
  const spinner = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  spinner.setAttribute('class', 'qv-loading__spinner')
  spinner.setAttribute('viewBox', '25 25 50 50')
  spinner.setAttribute('aria-hidden', 'true')
  const circle = document.createElementNS('http://www.w3.org/2000/svg', 'circle')
  circle.setAttribute('cx', '50')
  circle.setAttribute('cy', '50')
  circle.setAttribute('r', '20')
  spinner.appendChild(circle)
  const text = document.createElement('div')
  text.className = 'qv-loading__text'
  text.textContent = title
  el.append(spinner, text)
  document.body.appendChild(el)
  loadingEl = el
  if (mask) document.body.classList.add('qv-loading-busy')
}

function toast(title: string, icon?: ToastIcon) {
  const turn = ++overlayTurn
  const show = (w: Widgets) => {
    if (turn !== overlayTurn) return
    // Vant draws its toast as a nameless dialog; a passing notice is a status a screen reader
    // reads out without moving there. Attributes Vant does not know reach the toast's element.
    const announced = { role: 'status', 'aria-live': 'polite' }
    const kind = icon === 'error' ? { type: 'fail' as const } : icon === 'success' ? { type: 'success' as const } : {}
    w.showToast({ message: title, duration: 1500, wordBreak: 'break-word', ...kind, ...announced } as ToastOptions)
  }
  if (widgets) return show(widgets)
  loadWidgets().then(show, () => {})
}

function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => reject({ msg: 'cancel' } satisfies TransportFailure))
    input.click()
  })
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject({ msg: '读取图片失败' } satisfies TransportFailure)
    reader.readAsDataURL(file)
  })
}

let qrDecoder: Promise<(image: ImageData) => string | null> | undefined

/** jsQR, fetched once when a code is first read. */
function loadQrDecoder() {
  qrDecoder ??= import('jsqr').then(
    ({ default: jsQR }) =>
      (image: ImageData) =>
        jsQR(image.data, image.width, image.height)?.data ?? null,
  )
  return qrDecoder
}

async function decodeQrFromPhoto(): Promise<string> {
  const [file] = await pickFiles('image/*', false, true)
  if (!file) throw { msg: 'cancel' } satisfies TransportFailure
  const bitmap = await createImageBitmap(file)
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw { msg: '无法识别二维码' } satisfies TransportFailure
  ctx.drawImage(bitmap, 0, 0)
  const decode = await loadQrDecoder()
  const found = decode(ctx.getImageData(0, 0, canvas.width, canvas.height))
  if (!found) throw { msg: '未识别到二维码' } satisfies TransportFailure
  return found
}

/** The rear camera, or undefined where the page may not ask for one (no camera API, not secure). */
function rearCamera(): (() => Promise<MediaStream>) | undefined {
  const media = navigator.mediaDevices
  if (!media || typeof media.getUserMedia !== 'function') return undefined
  return () => media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
}

async function scanCode(): Promise<string> {
  const openCamera = rearCamera()
  // Without any camera the photo picker opens straight from the tap that asked.
  if (!openCamera) return decodeQrFromPhoto()
  const [scanner, decode] = await Promise.all([import('./scanner'), loadQrDecoder()])
  return scanner.scanCode({ openCamera, fromPhoto: decodeQrFromPhoto, decode })
}

function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.max(Math.round(inset), MIN_STATUS_BAR)
}

let cachedStatusBar: number | undefined

function fillTemplate(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (m, key: string) =>
    key in values ? encodeURIComponent(String(values[key])) : m,
  )
}

/** Hash history ("#/pages/…"), with the app's moves queued so that each `go` lands first. */
function hashHistory(): PlatformHistory {
  let queue: Promise<void> = Promise.resolve()
  let expected: (() => void) | null = null
  let listener: ((state: HistoryState | null, address: string) => void) | null = null
  const addressOf = () => (location.hash.startsWith('#/') ? location.hash.slice(2) : '')
  const run = (op: () => void | Promise<void>) => {
    queue = queue.then(op, op)
  }

  window.addEventListener('popstate', (e) => {
    if (expected) {
      const done = expected
      expected = null
      done()
      return
    }
    listener?.((e.state as HistoryState | null) ?? null, addressOf())
  })

  return {
    initialAddress: addressOf,
    initialState: () => {
      const state: unknown = history.state
      const depth = (state as { depth?: unknown } | null)?.depth
      return typeof depth === 'number' ? { depth } : null
    },
    push: (address, state) => run(() => history.pushState(state, '', `#/${address}`)),
    replace: (address, state) => run(() => history.replaceState(state, '', `#/${address}`)),
    go(delta) {
      return new Promise<void>((resolve) => {
        run(
          () =>
            new Promise<void>((landed) => {
              if (delta === 0) return landed()
              // A move past the start of the history fires no event; do not wait forever.
              const guard = setTimeout(() => {
                expected = null
                landed()
              }, 800)
              expected = () => {
                clearTimeout(guard)
                landed()
              }
              history.go(delta)
            }),
        )
        void queue.then(resolve)
      })
    },
    onUserMove(fn) {
      listener = fn
    },
  }
}

/** What sharing needs from the browser, so that each way can be tried on its own. */
export interface ShareEnv {
  location: Pick<Location, 'href' | 'origin' | 'pathname' | 'hash'>
  /** The Web Share API, where the browser has it. */
  share?: (data: ShareData) => Promise<void>
  /** Puts text on the clipboard; answers whether it did. */
  copy(text: string): Promise<boolean>
  toast(text: string): void
}

/**
 * The address a share carries. For the page the app shows, that is its whole address, query
 * included, so that a shared detail page opens at its item; another route opens alone.
 */
export function shareUrl(payload: SharePayload, here: ShareEnv['location']): string {
  const path = payload.path ?? ''
  const shown = here.hash.startsWith('#/') ? here.hash.slice(2) : ''
  if (!path || shown.split('?')[0] === path) return here.href
  return `${here.origin}${here.pathname}#/${path}`
}

/** The browser's share sheet where there is one, else the address copied with a notice. */
export async function shareInBrowser(payload: SharePayload, env: ShareEnv): Promise<boolean> {
  const url = shareUrl(payload, env.location)
  if (env.share) {
    try {
      await env.share(
        payload.summary ? { title: payload.title, text: payload.summary, url } : { title: payload.title, url },
      )
      return true
    } catch (e) {
      // The visitor closed the sheet: nothing more to do. Any other refusal (no permission, a
      // page the sheet will not take) falls back to copying the address.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return false
    }
  }
  if (await env.copy(url)) {
    env.toast('链接已复制')
    return true
  }
  env.toast('复制失败，请稍后再试')
  return false
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused (e.g. not a secure origin): try the older way below.
  }
  try {
    const field = document.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
    document.body.appendChild(field)
    field.select()
    const done = document.execCommand('copy')
    field.remove()
    return done
  } catch {
    return false
  }
}

// index.html paints the app's name at once, before any script has run; it covers the app until
// the first page has rendered, and at most a few seconds (a page whose code failed to load shows
// its own way to try again underneath).
const SPLASH_AT_MOST_MS = 8000

function hideSplash() {
  document.getElementById('qv-splash')?.remove()
}

export function createBrowserPlatform(): Platform {
  setTimeout(hideSplash, SPLASH_AT_MOST_MS)
  loadWidgetsOnFirstTouch()
  return {
    getStorage: (key) => localStorage.getItem(key) ?? '',
    setStorage: (key, value) => localStorage.setItem(key, value),
    removeStorage: (key) => localStorage.removeItem(key),

    request,
    upload,

    showToast(title, icon) {
      loadingShown = false
      removeLoading()
      toast(title, icon)
    },
    showLoading(title, mask) {
      loadingShown = true
      overlayTurn++
      widgets?.closeToast()
      drawLoading(title, mask)
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      removeLoading()
    },
    async showModal(options) {
      let showDialog: Widgets['showDialog']
      try {
        ;({ showDialog } = await loadWidgets())
      } catch {
        // The dialog's code did not arrive (the network went); the browser's own box still asks.
        const text = [options.title, options.content].filter(Boolean).join('\n')
        const confirm = options.showCancel === false ? (window.alert(text), true) : window.confirm(text)
        return { confirm, cancel: !confirm }
      }
      try {
        const answered = showDialog({
          title: options.title,
          message: options.content,
          className: 'qv-modal',
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        })
        nameModal(options.title || options.content || '')
        await answered
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },

    getLocation(req) {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject({ msg: '无法获取位置' })
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            // The conversion comes with the first position, not with every first screen.
            import('./coords')
              .then(({ wgs84ToGcj02 }) => {
                const p = wgs84ToGcj02(pos.coords.latitude, pos.coords.longitude)
                resolve({ latitude: p.lat, longitude: p.lon })
              })
              .catch(() => reject({ msg: '无法获取位置' }))
          },
          (err) => reject({ msg: err.message }),
          { enableHighAccuracy: req.isHighAccuracy, timeout: req.highAccuracyExpireTime + 7000 },
        )
      })
    },
    openLocation(place) {
      const url = fillTemplate(mapUrlTemplate, {
        lat: place.latitude,
        lon: place.longitude,
        name: place.name ?? '',
        address: place.address ?? '',
      })
      window.open(url, '_blank', 'noopener')
    },
    makePhoneCall(phoneNumber) {
      const a = document.createElement('a')
      a.href = `tel:${encodeURIComponent(phoneNumber)}`
      a.click()
    },

    async chooseImage(options): Promise<ChosenImage[]> {
      const cameraOnly = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      const files = await pickFiles('image/*', options.count > 1, cameraOnly)
      return files.slice(0, options.count).map((file) => ({
        file,
        name: file.name,
        path: URL.createObjectURL(file),
      }))
    },
    async readBase64(file) {
      const url = await readAsDataUrl(file)
      return url.slice(url.indexOf(',') + 1)
    },
    scanCode,

    async requestPayment(params) {
      type Bridge = { invoke(name: string, p: Fields, cb: (r: { err_msg?: string }) => void): void }
      const bridge = (window as unknown as { WeixinJSBridge?: Bridge }).WeixinJSBridge
      if (!bridge) return 'unavailable'
      // The payment step names the provider beside the order information; the bridge takes the
      // order information itself.
      const order = (params.orderInfo ?? params) as Fields
      return new Promise((resolve) =>
        bridge.invoke('getBrandWCPayRequest', order, (r) => {
          const msg = r.err_msg ?? ''
          resolve(msg.endsWith(':ok') ? 'paid' : msg.endsWith(':cancel') ? 'cancelled' : 'failed')
        }),
      )
    },

    showShareMenu() {
      // A browser has its own share menu; nothing to switch on.
    },
    share(payload) {
      return shareInBrowser(payload, {
        location,
        share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
        copy: copyText,
        toast: (text) => this.showToast(text),
      })
    },

    miniProgramLogin: () => Promise.reject({ msg: '当前环境不支持小程序登录' }),
    getPhoneNumber: () => Promise.reject({ msg: '当前环境不支持手机号授权' }),
    // A browser cannot start a partner mini-program; the page that asked tells the visitor so.
    navigateToMiniProgram: () => Promise.reject({ msg: '当前环境不支持打开小程序' }),

    systemInfo() {
      cachedStatusBar ??= statusBarHeight()
      // The window's sizes are read when asked for: reading them lays out a page being built.
      return {
        statusBarHeight: cachedStatusBar,
        get windowHeight() {
          return window.innerHeight
        },
        get windowWidth() {
          return Math.min(document.documentElement.clientWidth || window.innerWidth, APP_MAX_WIDTH)
        },
      }
    },
    setTitle(title) {
      document.title = title
    },
    hideSplash,
    reportError(error, context) {
      // The console already has it; an event lets a crash reporter (or an end-to-end test) hear
      // of faults the app survived.
      const message = error instanceof Error ? error.message : String(error)
      window.dispatchEvent(new CustomEvent('qv:error', { detail: { message, context } }))
    },
    history: hashHistory(),
  }
}
