// @vitest-environment jsdom
// Under jsdom, as the sanitizer's own tests: happy-dom would let scripts through DOMPurify.
import { describe, expect, it } from 'vitest'
import { ok, open, transportFailure, type BackendCall, type Opened, type AnswerFor } from './harness'

const PATH = '/api/article/getArticleById'

const ARTICLES: Record<number, string> = {
  190: '<p>用户服务协议正文</p><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>',
  191: '<section>隐私政策正文</section><a href="javascript:alert(1)">链接</a>',
}

/** Answers each article by its id. */
const byId =
  (answers: Record<number, AnswerFor<typeof PATH>> = {}): AnswerFor<typeof PATH> =>
  (call: BackendCall) => {
    const id = Number(call.fields.id)
    return answers[id] ?? ok({ id, title: '', content: ARTICLES[id] })
  }

const body = (app: Opened) => app.page().querySelector('.agreement__body')!
const title = (app: Opened) => app.page().querySelector('.qv-title-header__title')?.textContent

describe('agreement pages', () => {
  it.each([
    ['subPages/user/yinsi', '《隐私政策》', 191, '隐私政策正文'],
    ['subPages/user/yonghu', '《用户服务协议》', 190, '用户服务协议正文'],
  ])('%s, titled %s, shows article %i alone', async (address, heading, id, text) => {
    const app = await open(address, { arrange: (p) => p.backend.on(PATH, byId()) })
    expect(title(app)).toBe(heading)
    expect(app.backend.callsTo(PATH).map((c) => c.fields.id)).toEqual([id])
    expect(body(app).textContent).toBe(text + (id === 191 ? '链接' : ''))
  })

  it('both agreements ask for 190 and 191 at once and show the privacy policy first', async () => {
    const app = await open('pages/login/privacy', { arrange: (p) => p.backend.on(PATH, byId()) })
    expect(title(app)).toBe('《用户服务协议》及《')
    expect(app.backend.callsTo(PATH).map((c) => c.fields.id)).toEqual([190, 191])
    const text = body(app).textContent!
    expect(text.indexOf('隐私政策正文')).toBeGreaterThanOrEqual(0)
    expect(text.indexOf('隐私政策正文')).toBeLessThan(text.indexOf('用户服务协议正文'))
  })

  it('shows the backend’s HTML without scripts, handlers or script links, fitted to the screen', async () => {
    const app = await open('pages/login/privacy', { arrange: (p) => p.backend.on(PATH, byId()) })
    const html = body(app).innerHTML
    expect(body(app).querySelector('script')).toBeNull()
    expect(html).not.toMatch(/onerror|javascript:|hacked/)
    expect(body(app).querySelector('img')?.className).toBe('qv-xcx-fwb-img')
    expect(body(app).querySelector('.qv-rich-text section')).toBeNull()
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('shows each part as its reply arrives', async () => {
    const app = await open('pages/login/privacy', { arrange: (p) => p.backend.hold(PATH) })
    expect(body(app).querySelectorAll('.van-skeleton')).toHaveLength(2)
    app.backend.release(PATH, ok({ id: 190, title: '', content: ARTICLES[190] }))
    await app.flush()
    expect(body(app).textContent).toContain('用户服务协议正文')
    expect(body(app).querySelectorAll('.van-skeleton')).toHaveLength(1)
  })

  it.each<[string, string, string, AnswerFor<typeof PATH>]>([
    ['暂无内容', 'a reply without data', 'subPages/user/yinsi', { code: 0, msg: '文章不存在', data: null }],
    ['暂无内容', 'empty content in both parts', 'pages/login/privacy', ok({ id: 1, title: '', content: '' })],
    ['加载失败', 'a transport failure', 'subPages/user/yonghu', transportFailure({ msg: '网络连接失败' })],
  ])('shows "%s" after %s', async (shown, _name, address, answer) => {
    const app = await open(address, { arrange: (p) => p.backend.on(PATH, answer) })
    expect(app.text()).toContain(shown)
    expect(body(app).querySelector('.van-skeleton')).toBeNull()
  })

  it('with one part empty shows the other alone', async () => {
    const app = await open('pages/login/privacy', {
      arrange: (p) => p.backend.on(PATH, byId({ 191: { code: 0, msg: '', data: null } })),
    })
    expect(body(app).textContent).toBe('用户服务协议正文')
  })

  it('a failed part can be loaded again', async () => {
    const app = await open('subPages/user/yinsi', {
      arrange: (p) => p.backend.on(PATH, transportFailure({ msg: '网络连接失败' })),
    })
    app.backend.on(PATH, byId())
    await app.tap('重新加载')
    expect(body(app).textContent).toContain('隐私政策正文')
  })

  it('a refused reply, which never settles the call, gives way to "加载失败" at once', async () => {
    const app = await open('subPages/user/yonghu', {
      arrange: (p) => p.backend.on(PATH, { code: 500, msg: '服务器错误', data: null }),
    })
    expect(app.text()).toContain('加载失败')
    expect(body(app).querySelector('.van-skeleton')).toBeNull()
    expect(app.platform.toasts).toEqual(['服务器错误'])
  })

  it('a reply still on its way keeps the skeleton', async () => {
    const app = await open('subPages/user/yonghu', { arrange: (p) => p.backend.silent(PATH) })
    await app.advance(30000)
    expect(body(app).querySelector('.van-skeleton')).not.toBeNull()
    expect(app.text()).not.toContain('加载失败')
  })
})
