// @vitest-environment jsdom
// Under jsdom, as the sanitizer's own tests: happy-dom would let scripts through DOMPurify.
import { describe, expect, it } from 'vitest'
import { ok, open, transportFailure, type BackendCall, type Opened, type AnswerFor } from './harness'

const PATH = '/api/article/getArticleById'

/**
 * Each text carries something that must not survive: an image handler and a script in 190, a
 * javascript: link in 191. The handler and the script would both set window.hacked, which a later
 * test looks for.
 */
const ARTICLES: Record<number, string> = {
  190: '<p>用户服务协议正文</p><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>',
  191: '<section>隐私政策正文</section><a href="javascript:alert(1)">链接</a>',
}

/** Answers each article by its id. */
const byId =
  (answers: Record<number, AnswerFor<typeof PATH>> = {}): AnswerFor<typeof PATH> =>
  (call: BackendCall) => {
    // An answer given for that id wins; otherwise the article is sent with its content from
    // ARTICLES.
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
    // Tags go but the link's text stays, so 191 ends in 链接; the script of 190 must leave no text
    // behind.
    expect(body(app).textContent).toBe(text + (id === 191 ? '链接' : ''))
  })

  it('both agreements ask for 190 and 191 at once and show the privacy policy first', async () => {
    const app = await open('pages/login/privacy', { arrange: (p) => p.backend.on(PATH, byId()) })
    expect(title(app)).toBe('《用户服务协议》及《')
    // Requested in the order 190, 191 but shown the other way round, so the place on the page does
    // not follow the order of the calls.
    expect(app.backend.callsTo(PATH).map((c) => c.fields.id)).toEqual([190, 191])
    const text = body(app).textContent!
    // Needed because indexOf gives -1 for a missing text, which would pass the comparison below.
    expect(text.indexOf('隐私政策正文')).toBeGreaterThanOrEqual(0)
    expect(text.indexOf('隐私政策正文')).toBeLessThan(text.indexOf('用户服务协议正文'))
  })

  it('shows the backend’s HTML without scripts, handlers or script links, fitted to the screen', async () => {
    const app = await open('pages/login/privacy', { arrange: (p) => p.backend.on(PATH, byId()) })
    const html = body(app).innerHTML
    expect(body(app).querySelector('script')).toBeNull()
    expect(html).not.toMatch(/onerror|javascript:|hacked/)
    expect(body(app).querySelector('img')?.className).toBe('qv-xcx-fwb-img')
    // Article 191 arrives wrapped in a section, which does not reach the page as that element,
    // though its text does.
    expect(body(app).querySelector('.qv-rich-text section')).toBeNull()
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('shows each part as its reply arrives, empty until then', async () => {
    const app = await open('pages/login/privacy', { arrange: (p) => p.backend.hold(PATH) })
    expect(body(app).textContent).toBe('')
    // Two requests are waiting and this answers the one for 190. The part for 191 stays empty, so
    // the first text is shown alone and is not held back until both are in.
    app.backend.release(PATH, ok({ id: 190, title: '', content: ARTICLES[190] }))
    await app.flush()
    expect(body(app).textContent).toBe('用户服务协议正文')
  })

  // The lists at the end are the toasts expected: the message of the reply or failure, and none
  // when the reply is fine but its content is empty.
  it.each<[string, string, AnswerFor<typeof PATH>, string[]]>([
    ['a reply without data', 'subPages/user/yinsi', { code: 0, msg: '文章不存在', data: null }, ['文章不存在']],
    ['empty content in both parts', 'pages/login/privacy', ok({ id: 1, title: '', content: '' }), []],
    ['a transport failure', 'subPages/user/yonghu', transportFailure({ msg: '网络连接失败' }), ['网络连接失败']],
    [
      'a refused reply, which never settles the call',
      'subPages/user/yonghu',
      { code: 500, msg: '服务器错误', data: null },
      ['服务器错误'],
    ],
  ])(
    'after %s the page stays empty under its title, and asks nothing again',
    async (_name, address, answer, toasts) => {
      const app = await open(address, { arrange: (p) => p.backend.on(PATH, answer) })
      expect(body(app).textContent).toBe('')
      expect(app.text()).not.toMatch(/暂无内容|加载失败|重新加载/)
      expect(body(app).querySelector('.van-skeleton')).toBeNull()
      expect(app.platform.toasts).toEqual(toasts)
      const asked = app.backend.callsTo(PATH).length
      // Leaving for another page and coming back must not start a new request, even though nothing
      // could be shown.
      app.runtime.push('/pages/index/end')
      await app.flush()
      app.runtime.back()
      await app.flush()
      expect(app.backend.callsTo(PATH)).toHaveLength(asked)
    },
  )

  it('with one part empty shows the other alone', async () => {
    const app = await open('pages/login/privacy', {
      arrange: (p) => p.backend.on(PATH, byId({ 191: { code: 0, msg: '', data: null } })),
    })
    expect(body(app).textContent).toBe('用户服务协议正文')
  })
})
