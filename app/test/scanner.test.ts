// The camera scan's course: what the user sees, when the camera is let go, and where the photo
// choice takes over. Frames are stood in for: the decoder is told what each frame holds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scanCode, type ScanDeps } from '../src/platform/scanner'

/**
 * `getTracks` hands out the same track each time, so a test can watch `stop` on the very object
 * the scanner releases.
 */
function fakeStream() {
  const track = { stop: vi.fn() }
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track }
}

// A video that always has a frame ready, and a canvas that can be drawn on.
beforeEach(() => {
  // With fake timers the scan advances only when a test moves the clock.
  vi.useFakeTimers()
  // `configurable` lets this hook define the property again before the next test; a fixed property
  // would throw the second time.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  // The frame size matters to the first test: a long side of 1280 has to come out as 640 there.
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 1280 })
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 720 })
  // The setter discards what it is given, so the plain object from `fakeStream` can be assigned
  // where a real `MediaStream` is expected.
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, set: () => {}, get: () => null })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: vi.fn(),
    // Echoes the requested size, which is how a test learns the scaled dimensions. The pixel data
    // is empty, so decoders used here must not read it.
    getImageData: (_x: number, _y: number, w: number, h: number) => ({
      width: w,
      height: h,
      data: new Uint8ClampedArray(0),
    }),
  } as unknown as CanvasRenderingContext2D)
})
afterEach(() => {
  vi.useRealTimers()
  // Removes a view left behind by a failed test, which `view` and `button` would otherwise find in
  // the next one.
  document.body.innerHTML = ''
})

/**
 * Queried afresh on each call, because the tests also check that the view is gone.
 */
const view = () => document.querySelector<HTMLElement>('.qv-scan')
const button = (name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.qv-scan button')].find(
    (b) => b.textContent === name || b.getAttribute('aria-label') === name,
  )!

/**
 * By default the camera opens and no frame holds a code, so a scan goes on until the test ends it.
 * Entries in `over` win, being spread last.
 */
function deps(over: Partial<ScanDeps> = {}): ScanDeps {
  const { stream } = fakeStream()
  return {
    openCamera: () => Promise.resolve(stream),
    fromPhoto: () => Promise.reject({ msg: 'cancel' }),
    decode: () => null,
    ...over,
  }
}

describe('the camera scan', () => {
  it('reads frames until one holds a code, then lets the camera go and closes', async () => {
    const { stream, track } = fakeStream()
    const frames = [null, null, '1000123']
    const sides: number[] = []
    const decode = vi.fn((image: ImageData) => {
      sides.push(Math.max(image.width, image.height))
      // Once the list is used up, `shift` gives `undefined`, which is turned into the `null` that
      // means no code.
      return frames.shift() ?? null
    })
    const scanned = scanCode(deps({ openCamera: () => Promise.resolve(stream), decode }))
    expect(view()?.getAttribute('role')).toBe('dialog')
    expect(view()?.textContent).toContain('将二维码放入框内，即可自动扫描')
    await vi.advanceTimersByTimeAsync(1000)
    await expect(scanned).resolves.toBe('1000123')
    // The third frame holds the code, and the count shows that no further frame is decoded in the
    // time left.
    expect(decode).toHaveBeenCalledTimes(3)
    // Frames are scaled down before decoding.
    expect(sides).toEqual([640, 640, 640])
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  // The rows hold functions because the button exists only once the scan has opened its view.
  it.each([
    ['the close button', () => button('关闭').click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['leaving the page', () => window.dispatchEvent(new Event('hashchange'))],
  ])('is cancelled by %s, and the camera is let go', async (_how, close) => {
    const { stream, track } = fakeStream()
    const scanned = scanCode(deps({ openCamera: () => Promise.resolve(stream) }))
    await vi.advanceTimersByTimeAsync(300)
    close()
    await expect(scanned).rejects.toEqual({ msg: 'cancel' })
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it('lets a camera that answers after the scan was closed go at once', async () => {
    const { stream, track } = fakeStream()
    // Keeps the promise's resolver, so the test can answer the camera request after the scan has
    // been closed.
    let grant!: (s: MediaStream) => void
    const scanned = scanCode(deps({ openCamera: () => new Promise((r) => (grant = r)) }))
    button('关闭').click()
    await expect(scanned).rejects.toEqual({ msg: 'cancel' })
    grant(stream)
    // Moving the clock by zero still lets pending promise callbacks run, so the late stream
    // reaches the scanner.
    await vi.advanceTimersByTimeAsync(0)
    expect(track.stop).toHaveBeenCalled()
  })

  it('takes a photo instead when asked, closing the camera first', async () => {
    const { stream, track } = fakeStream()
    // The check sits inside the stub because the order matters: once the scan is over, `stop`
    // having been called would not show that it came before the photo.
    const fromPhoto = vi.fn(() => {
      expect(track.stop).toHaveBeenCalled()
      return Promise.resolve('2000456')
    })
    const scanned = scanCode(deps({ openCamera: () => Promise.resolve(stream), fromPhoto }))
    await vi.advanceTimersByTimeAsync(0)
    button('从相册选择').click()
    await expect(scanned).resolves.toBe('2000456')
    expect(view()).toBeNull()
  })

  it('offers the photo when the camera is refused, and passes on what the photo gave', async () => {
    // A message other than `cancel` shows that the photo's own failure is passed on, not replaced
    // by a cancellation.
    const fromPhoto = vi.fn(() => Promise.reject({ msg: '未识别到二维码' }))
    const scanned = scanCode(
      deps({ openCamera: () => Promise.reject(new DOMException('no', 'NotAllowedError')), fromPhoto }),
    )
    await vi.advanceTimersByTimeAsync(0)
    // The picker waits for a tap of the user's own: the browser opens it only from one.
    expect(fromPhoto).not.toHaveBeenCalled()
    expect(view()?.textContent).toContain('无法使用相机，请从相册选择二维码图片')
    button('从相册选择').click()
    await expect(scanned).rejects.toEqual({ msg: '未识别到二维码' })
  })
})
