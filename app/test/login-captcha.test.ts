// The phone login page asks for its captcha picture as the page is created, not after a paint.
import { describe, expect, it, vi } from 'vitest'
import { ok, open } from './harness'

describe('the phone login page', () => {
  it('asks for the captcha picture as it is created, without waiting for a frame to be drawn', async () => {
    const app = await open('pages/index/end', {
      arrange: (p) => p.backend.on('/api/sms/getCaptchaImg', ok({ id: 7, code: 'data:image/svg+xml,c7' })),
    })
    // From here on no frame is ever drawn.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    app.runtime.push('/pages/login/phoneLogin')
    await app.flush()
    expect(app.backend.callsTo('/api/sms/getCaptchaImg').map((c) => c.fields)).toEqual([{}])
    expect(app.page().querySelector('.phone-login__captcha img')?.getAttribute('src')).toBe('data:image/svg+xml,c7')
  })
})
