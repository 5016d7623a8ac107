// What reaches the request log: requests are logged, but never a token, an SMS code or a
// captcha answer, although the login page sends all of them in the query.
import { describe, expect, it } from 'vitest'
import { redactUrl } from '../src/logging.ts'
import { captcha, makeService, smsCode } from './helper.ts'

describe('the request log', () => {
  it('records a whole login without its secrets', async () => {
    const svc = await makeService()
    const mobile = '13912345678'
    const c = await captcha(svc)
    await svc.call({
      url: '/api/sms/send',
      query: { mobile, event: 'mobilelogin', captchaCode: c.text, captchaCodeId: String(c.id) },
    })
    const code = smsCode(svc, mobile)
    const reply = await svc.call<{ userinfo: { token: string } }>({
      url: '/api/user/mobilelogin',
      query: { mobile, captcha: code, captchaCodeId: String(c.id), captchaCode: c.text },
    })
    const token = reply.data.userinfo.token
    await svc.call({ url: '/api/user/userInfo', query: { token } })
    await svc.call({ method: 'POST', url: `/api/user/userInfo?token=${token}`, payload: { token } })
    await svc.call({ url: '/api/browse/browse_record', query: { uuid: 'abcdef12-3456', token } })

    const log = svc.log()
    // The log is there and names the calls…
    expect(log).toContain('/api/user/mobilelogin?')
    expect(log).toContain('/api/user/userInfo?token=[redacted]')
    expect(log).toContain('captcha=[redacted]')
    // …but holds none of the secrets.
    expect(log).not.toContain(token)
    expect(log).not.toContain(`=${code}`)
    expect(log).not.toContain(`=${c.text}`)
    // The providers' own lines go to the console, not to the log.
    expect(log).not.toContain('[sms]')
    expect(svc.lines.filter((l) => l.startsWith('[sms]'))).toEqual([`[sms] mobile=${mobile} code=${code}`])
    expect(svc.lines).toContain(`[captcha] id=${c.id} text=${c.text}`)
  })

  it.each([
    ['/api/user/userInfo?token=abc', '/api/user/userInfo?token=[redacted]'],
    ['/a?mobile=139&captcha=123456&captchaCode=AB12', '/a?mobile=139&captcha=[redacted]&captchaCode=[redacted]'],
    ['/a?tok%65n=abc&x=1', '/a?tok%65n=[redacted]&x=1'],
    ['/a?token', '/a?token=[redacted]'],
    ['/a?code=wx&iv=1&encryptedData=2', '/a?code=[redacted]&iv=[redacted]&encryptedData=[redacted]'],
    ['/a?position=1&type_id=4', '/a?position=1&type_id=4'],
    ['/a', '/a'],
  ])('redacts %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})
