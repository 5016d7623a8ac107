// @vitest-environment jsdom
// Under jsdom, as the sanitizer's own tests: happy-dom would let scripts through DOMPurify.
import { describe, expect, it } from 'vitest'
import type { GuideCard, GuideRecord, OwnGuide } from '@contract'
import { imageHost } from '@/config'
import {
  ok,
  open,
  transportFailure,
  type AnswerFor,
  type BackendCall,
  type FakePlatform,
  type Opened,
  words,
} from './harness'

const FEED = '/api/article/getArticleByType'
const ONE = '/api/article/getArticleById'
const STAR = '/api/article/setArticleStar'
const CREATE = '/api/article/setArticle'
const MODIFY = '/api/article/modifyArticleById'
const BASE64 = '/api/common/base64'
const MINE = '/api/article/myArticleByType'
const DELETE = '/api/article/delArticleById'

/**
 * Values derive from the id so that a row can be predicted: card(1) has subtitle 副标题1, 1 star and
 * 11 views, while card(2) has an even id and so no subtitle, 2 stars and 12 views. Tests compare
 * whole rows built from these numbers.
 */
const card = (id: number, extra: Partial<GuideCard> = {}): GuideCard => ({
  id,
  title: `攻略${id}`,
  subtitle: id % 2 ? `副标题${id}` : '',
  image: '',
  author: `作者${id}`,
  author_img: '',
  view: 10 + id,
  star: id,
  is_home_page: 0,
  type_id: 15,
  createtime: '2026-12-01 10:00:00',
  ...extra,
})

/**
 * Later tests count from these defaults: 7 views become 8 once the detail is open, and 3 stars
 * become 4 after a like. The body is typed text unless a test sets body_kind to html.
 */
const guide = (id: number, extra: Partial<GuideRecord> = {}): GuideRecord => ({
  id,
  title: `攻略${id}`,
  subtitle: '',
  author: '小游',
  author_img: '/uploads/a.png',
  star: 3,
  view: 7,
  is_star: 0,
  images: '',
  content: '第一行\n第二行',
  body_kind: 'text',
  status: 1,
  ...extra,
})
/** One of the user's own guides, with the reviewer's reason the detail does not carry. */
const own = (id: number, extra: Partial<OwnGuide> = {}): OwnGuide => ({ ...guide(id), refund_msg: '', ...extra })

/** A feed of `total` guides, answering each page from the offset it is asked for. */
const feedOf =
  (total: number) =>
  (call: BackendCall): AnswerFor<typeof FEED> => {
    // With a total of 15 and a limit of 10, offset 0 gives guides 1 to 10 and offset 10 gives
    // min(10, 5), so guides 11 to 15. Past the end the difference turns negative, and max(0, …)
    // makes it an empty page.
    const offset = Number(call.fields.offset)
    const n = Math.max(0, Math.min(Number(call.fields.limit), total - offset))
    return ok(Array.from({ length: n }, (_, i) => card(offset + i + 1)))
  }

/**
 * Written straight into storage, so it belongs in arrange, before the page opens and reads the
 * user. The form tests expect this same token in the address and in the fields they send.
 */
const logIn = (p: FakePlatform) => p.storage.set('userInfo', JSON.stringify({ token: 'tok-1', id: 7 }))

const bottom = async (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  await app.flush()
}
const entries = (app: Opened) => [...app.page().querySelectorAll('li')].map(words)
const offsets = (app: Opened) => app.backend.callsTo(FEED).map((c) => c.fields.offset)
/**
 * Finds the page by its route among the live ones, not by being on top, so a list can be read
 * while a detail covers it. If no live page has that route, reading exposed throws and the test
 * fails there.
 */
const exposedList = (app: Opened, route: string) =>
  (app.runtime.live.value.find((e) => e.route === route)!.exposed as { list: { id: number; star: number }[] }).list

/**
 * Inside this function the parameter words hides the imported helper of the same name. Typing
 * alone asks for nothing; the request comes from the tap on the button.
 */
async function search(app: Opened, words: string) {
  await app.type('input[type="search"]', words)
  await app.tap('搜索')
}

describe('the guide feed', () => {
  it('shows "暂无内容" during the first load, then the guides of type 15', async () => {
    // Holding the reply freezes the page in its first load, so the empty text can be seen before
    // any guide arrives. The release further down then lets the same request finish.
    const app = await open('pages/strategy/strategy', { arrange: (p) => p.backend.hold(FEED) })
    expect(app.backend.lastCall(FEED)?.fields).toMatchObject({ offset: 0, limit: 10, type_id: 15, key_words: '' })
    expect(app.text()).toContain('暂无内容')
    expect(app.page().querySelector('img[src$="/olvenna/images/topmodel/youjiTop.png"]')).not.toBeNull()

    app.backend.release(FEED, ok([card(1), card(2)]))
    await app.flush()
    expect(app.text()).not.toContain('暂无内容')
    expect(entries(app)).toEqual(['攻略1 副标题1 作者1 1 11', '攻略2 作者2 2 12'])
    expect(app.page().querySelector(`li img[src="${imageHost}/olvenna/images/strategyUser1.png"]`)).not.toBeNull()
  })

  it('pages on one page at a time and stops at a short page, with no end text', async () => {
    const app = await open('pages/strategy/strategy', { arrange: (p) => p.backend.on(FEED, feedOf(15)) })
    // The first scroll is fired without a flush and the second follows at once, both while the
    // page at offset 10 is unanswered, so they must lead to a single request. Its reply has 5
    // guides, fewer than the limit of 10, which ends the list: the third scroll asks for nothing.
    app.backend.hold(FEED)
    app.runtime.fire(app.top(), 'reachBottom')
    await bottom(app)
    expect(offsets(app)).toEqual([0, 10])
    app.backend.release(FEED, feedOf(15))
    await app.flush()
    app.backend.on(FEED, feedOf(15))
    await bottom(app)
    expect(offsets(app)).toEqual([0, 10])
    expect(entries(app)).toHaveLength(15)
    expect(app.text()).not.toMatch(/没有更多|到底/)
  })

  it.each([
    ['words, untrimmed', ' 古镇 '],
    ['an empty field', ''],
  ])('"搜索" with %s lists from the start with those words', async (_name, words) => {
    // Ten guides make a full first page, so the next offset would be 10; the search has to set it
    // back to 0. The single guide in the second reply shows that the results replace the old rows
    // instead of joining them.
    const app = await open('pages/strategy/strategy', { arrange: (p) => p.backend.on(FEED, feedOf(10)) })
    app.backend.on(FEED, ok([card(30)]))
    await search(app, words)
    expect(app.backend.lastCall(FEED)?.fields).toMatchObject({ offset: 0, key_words: words })
    expect(entries(app)).toEqual(['攻略30 作者30 30 40'])
  })

  it('the confirm key does not search', async () => {
    const app = await open('pages/strategy/strategy', { arrange: (p) => p.backend.on(FEED, ok([])) })
    await app.type('input[type="search"]', '古镇')
    app
      .page()
      .querySelector('input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.flush()
    // The one call counted is the load on opening; a search started by the key would make it two.
    expect(app.backend.callsTo(FEED)).toHaveLength(1)
  })

  it('drops the reply of the list before a search', async () => {
    const app = await open('pages/strategy/strategy', { arrange: (p) => p.backend.hold(FEED) })
    // Two requests are now waiting, the first load and the search. Releases answer them in the
    // order they were sent, so card(1) goes to the outdated load and must not show, while card(2)
    // goes to the search.
    await search(app, '古镇')
    app.backend.release(FEED, ok([card(1)]))
    app.backend.release(FEED, ok([card(2)]))
    await app.flush()
    expect(entries(app)).toEqual(['攻略2 作者2 2 12'])
  })

  it('a tap adds a view on screen and opens the detail; coming back lists again, dropping the old reply', async () => {
    const app = await open('pages/strategy/strategy', {
      arrange: (p) => {
        p.backend.on(FEED, ok([card(1), card(2)]))
        p.backend.silent(ONE)
      },
    })
    await app.tap('攻略2')
    expect(app.top().address).toBe('pages/strategy/strategyInfo?id=2&index=1')
    // The reply gave guide 2 a view count of 12, and the tap raises it to 13 in the feed's own
    // list without a new request. The list is read through the exposed state because the detail
    // now lies on top.
    expect(exposedList(app, 'pages/strategy/strategy')[1]).toMatchObject({ id: 2, view: 13 })

    // Held before going back, so that the state between return and reply can be checked: the old
    // rows are gone, the empty text shows and the offset is 0 again.
    app.backend.hold(FEED)
    app.runtime.back(1)
    await app.flush()
    expect(app.backend.lastCall(FEED)?.fields).toMatchObject({ offset: 0 })
    expect(app.text()).toContain('暂无内容')
    app.backend.release(FEED, ok([card(5)]))
    await app.flush()
    expect(entries(app)).toEqual(['攻略5 副标题5 作者5 5 15'])
  })

  it('a failed page is not stuck: "重新加载" asks for it again', async () => {
    const app = await open('pages/strategy/strategy', {
      arrange: (p) => p.backend.on(FEED, transportFailure({ msg: '网络连接失败' })),
    })
    expect(app.text()).toContain('加载失败')
    app.backend.on(FEED, ok([card(1)]))
    await app.tap('重新加载')
    // Both requests carry offset 0: a failed page does not move the offset on, so the retry asks
    // for the same guides and skips none.
    expect(offsets(app)).toEqual([0, 0])
    expect(entries(app)).toEqual(['攻略1 副标题1 作者1 1 11'])
  })

  it('"发布" opens the guide form', async () => {
    const app = await open('pages/strategy/strategy', { arrange: (p) => p.backend.on(FEED, ok([])) })
    await app.tap('发布')
    expect(app.top().route).toBe('pages/strategy/strategyForm')
  })
})

/**
 * The address carries the guide's id and its place in the feed. Opened this way the detail has no
 * feed below it, so these tests cover the page on its own.
 */
const DETAIL = 'pages/strategy/strategyInfo?id=5&index=0'
const body = (app: Opened) => app.page().querySelector<HTMLElement>('.guide-info__body')!
const likeButton = (app: Opened) => app.page().querySelector<HTMLElement>('[aria-label="点赞"]')!

describe('the guide detail', () => {
  it('shows the title bar, the guide with one more view, and an empty carousel without pictures', async () => {
    const app = await open(DETAIL, { arrange: (p) => p.backend.on(ONE, ok(guide(5))) })
    // The id is expected as the string '5' because it is taken from the address, while the record
    // itself holds a number. The view count below is the record's 7 plus this visit, so 8.
    expect(app.backend.lastCall(ONE)?.fields).toMatchObject({ id: '5' })
    expect(app.text()).toContain('游记攻略')
    expect(app.text()).toContain('攻略5')
    expect(app.text()).toContain('小游')
    expect(app.page().querySelector('.guide-info__views')!.textContent!.trim()).toBe('8')
    expect(app.page().querySelectorAll('.carousel__slide')).toHaveLength(0)
  })

  it('shows each picture through the backend origin, named', async () => {
    const app = await open(DETAIL, {
      arrange: (p) => p.backend.on(ONE, ok(guide(5, { images: '/uploads/a.jpg,https://img.example/b.jpg' }))),
    })
    const pictures = [...app.page().querySelectorAll<HTMLImageElement>('.carousel__slide img')]
    // The images field is one string split at the commas. A path on the backend gets an origin in
    // front, an address that is already complete stays as it is, and the names count from 1.
    expect(pictures.map((i) => i.getAttribute('src'))).toEqual([
      expect.stringMatching(/^https?:\/\/.+\/uploads\/a\.jpg$/),
      'https://img.example/b.jpg',
    ])
    expect(pictures.map((i) => i.alt)).toEqual(['攻略5 图1', '攻略5 图2'])
  })

  it('shows a typed body as text with its line breaks: markup in it stays text', async () => {
    const typed = '第一行\n<script>window.hacked = 1</script>\n<img src="x" onerror="window.hacked = 2">'
    const app = await open(DETAIL, { arrange: (p) => p.backend.on(ONE, ok(guide(5, { content: typed }))) })
    expect(body(app).querySelector('script, img')).toBeNull()
    // Equality with the whole typed string, tags and line breaks included, shows that nothing was
    // parsed or dropped. Had the markup become elements, their tags would be missing from
    // textContent.
    expect(body(app).textContent).toBe(typed)
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('shows an office body as sanitized rich text with every picture kept to the screen width', async () => {
    // The image tags are written IMG and Img on purpose for the width check: the style has to
    // reach both whatever their case. The script goes with its content, while the link loses its
    // address but keeps its text, which leaves 正文链接.
    const html =
      '<p>正文</p><IMG src="/a.png" onerror="window.hacked = 3"><Img src="/b.png"><script>window.hacked = 4</script>' +
      '<a href="javascript:alert(1)">链接</a>'
    const app = await open(DETAIL, {
      arrange: (p) => p.backend.on(ONE, ok(guide(5, { content: html, body_kind: 'html' }))),
    })
    const shown = body(app)
    expect(shown.textContent).toBe('正文链接')
    expect(shown.querySelector('script')).toBeNull()
    expect(shown.innerHTML).not.toMatch(/onerror|javascript:|hacked/)
    const pictures = [...shown.querySelectorAll('img')]
    expect(pictures).toHaveLength(2)
    for (const img of pictures) expect(img.getAttribute('style')).toContain('max-width:100%')
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('likes, then takes the like back, following the reply, with a toast each time', async () => {
    // The backend keeps the state here and flips it on each call, so the replies carry 4 stars and
    // then 3. The page sends no wanted state, just the guide's id, and shows what comes back.
    let liked: 0 | 1 = 0
    const app = await open(DETAIL, {
      arrange: (p) => {
        p.backend.on(ONE, ok(guide(5)))
        p.backend.on(STAR, () => {
          liked = liked ? 0 : 1
          return ok({ is_star: liked, star: 3 + liked })
        })
      },
    })
    expect(likeButton(app).getAttribute('aria-pressed')).toBe('false')
    await app.tapOn('[aria-label="点赞"]')
    expect(app.backend.lastCall(STAR)?.fields).toMatchObject({ article_id: 5 })
    expect(likeButton(app).textContent!.trim()).toBe('4')
    expect(likeButton(app).getAttribute('aria-pressed')).toBe('true')
    await app.tapOn('[aria-label="点赞"]')
    expect(likeButton(app).textContent!.trim()).toBe('3')
    expect(app.platform.toasts).toEqual(['点赞成功', '取消点赞成功'])
    expect(app.platform.overlay.filter((o) => o.kind === 'toast')).toEqual([
      { kind: 'toast', title: '点赞成功', icon: 'success' },
      { kind: 'toast', title: '取消点赞成功', icon: 'success' },
    ])
  })

  it('sends one toggle at a time, and a refused like changes nothing', async () => {
    const app = await open(DETAIL, {
      arrange: (p) => {
        p.backend.on(ONE, ok(guide(5)))
        // With the first like unanswered, the second tap must be swallowed, or the two toggles
        // would cancel out. The refusal then leaves the count at 3, so the number on screen
        // changes on an accepted reply and not on the tap.
        p.backend.hold(STAR)
      },
    })
    await app.tapOn('[aria-label="点赞"]')
    await app.tapOn('[aria-label="点赞"]')
    expect(app.backend.callsTo(STAR)).toHaveLength(1)
    app.backend.release(STAR, { code: 0, msg: '请稍后再试', data: null })
    await app.flush()
    expect(likeButton(app).textContent!.trim()).toBe('3')
    expect(app.platform.toasts).toEqual(['请稍后再试'])
  })

  it('goes back 1000 ms after a refusal, with its message', async () => {
    // Starts from the feed so that the detail has a page to return to. Advancing 999 ms and then 1
    // ms pins the delay exactly: still on the detail before, back on the feed after.
    const app = await open('pages/strategy/strategy', {
      arrange: (p) => {
        p.backend.on(FEED, ok([card(1)]))
        p.backend.on(ONE, { code: 0, msg: '攻略不存在', data: null })
      },
    })
    await app.tap('攻略1')
    expect(app.platform.toasts).toEqual(['攻略不存在'])
    await app.advance(999)
    expect(app.top().route).toBe('pages/strategy/strategyInfo')
    await app.advance(1)
    expect(app.top().route).toBe('pages/strategy/strategy')
  })
})

describe('a like reaches the page below', () => {
  // The reply's 42 is far from the 4 that adding one to the detail's own 3 would give, so a 42 in
  // the list below proves that the reply's number was passed on.
  const liking = (p: FakePlatform) => p.backend.on(STAR, ok({ is_star: 1, star: 42 }))

  it('the feed, when its entry there is the same guide', async () => {
    const app = await open('pages/strategy/strategy', {
      arrange: (p) => {
        p.backend.on(FEED, ok([card(1), card(2)]))
        p.backend.on(ONE, ok(guide(2)))
        liking(p)
      },
    })
    await app.tap('攻略2')
    await app.tapOn('[aria-label="点赞"]')
    expect(exposedList(app, 'pages/strategy/strategy').map((g) => g.star)).toEqual([1, 42])
  })

  it('not the feed when the entry at that place is another guide', async () => {
    const app = await open('pages/strategy/strategy', {
      arrange: (p) => {
        p.backend.on(FEED, ok([card(1), card(2)]))
        p.backend.on(ONE, ok(guide(9)))
        liking(p)
      },
    })
    // Pushed by address because the feed has no guide 9 to tap. Index 1 points at guide 2, whose
    // id differs, so the place alone must not be enough to write the new star count there.
    app.runtime.push('/pages/strategy/strategyInfo?id=9&index=1')
    await app.flush()
    await app.tapOn('[aria-label="点赞"]')
    expect(exposedList(app, 'pages/strategy/strategy').map((g) => g.star)).toEqual([1, 2])
  })

  it('not another page that keeps a list', async () => {
    const app = await open('subPages/user/mystrategy', {
      arrange: (p) => {
        logIn(p)
        p.backend.on(MINE, ok([own(2, { star: 2 })]))
        p.backend.on(ONE, ok(guide(2)))
        liking(p)
      },
    })
    await app.tap('攻略2')
    // Opened from this page the address has no index. The list below does hold guide 2, and its
    // star count still stays at 2 although the reply says 42: the update is meant for the feed
    // alone.
    expect(app.top().address).toBe('pages/strategy/strategyInfo?id=2')
    await app.tapOn('[aria-label="点赞"]')
    expect(exposedList(app, 'subPages/user/mystrategy').map((g) => g.star)).toEqual([2])
  })
})

/**
 * The bytes spell out the file's name, so a test can decode what was uploaded and tell which
 * picture it was.
 */
const picture = (name: string) => ({
  file: new Blob([`bytes of ${name}`], { type: 'image/png' }),
  name,
  path: `blob:${name}`,
})

/** Opens the form over the feed, so that leaving it has somewhere to go. */
async function openForm(arrange: (p: FakePlatform) => void, query = '') {
  // The feed gets an empty reply first and the caller's arrange runs after it, both before
  // anything opens. What the form needs at its start, such as the stored user or the guide to
  // edit, must therefore be set in arrange.
  const app = await open('pages/strategy/strategy', {
    arrange: (p) => {
      p.backend.on(FEED, ok([]))
      arrange(p)
    },
  })
  // The cast is there for the type checker: with a query appended, the string no longer has the
  // plain route's literal type.
  app.runtime.push(`/pages/strategy/strategyForm${query}` as '/pages/strategy/strategyForm')
  await app.flush()
  return app
}

async function fill(app: Opened, title: string, content: string) {
  await app.type('input[placeholder="请输入您的攻略标题"]', title)
  await app.type('textarea[placeholder="请输入您的攻略"]', content)
}

const addTile = '.guide-form__add'
const shownPictures = (app: Opened) =>
  [...app.page().querySelectorAll<HTMLImageElement>('.guide-form__picture')].map((i) => i.getAttribute('src'))

describe('the guide form', () => {
  it.each([
    ['an empty title', '', '正文', '请输入您的攻略标题'],
    ['an empty body', '标题', '', '请输入您的攻略'],
  ])('with %s says "%s" and sends nothing', async (_name, title, content, toast) => {
    // The user is stored, so the missing request is down to the empty field and not to a missing
    // login, which also sends nothing but shows no message.
    const app = await openForm(logIn)
    expect(app.text()).toContain('发布攻略')
    await fill(app, title, content)
    await app.tap('发布')
    expect(app.platform.toasts).toEqual([toast])
    expect(app.backend.callsTo(CREATE)).toHaveLength(0)
  })

  it('adds a chosen picture as a data address, removes it with its cross, and then sends images ""', async () => {
    const app = await openForm((p) => {
      logIn(p)
      p.images = [picture('a.png')]
      p.backend.on(BASE64, ok('/uploads/guide/a.png'))
      p.backend.on(CREATE, ok({ id: 31 }))
    })
    await app.tapOn(addTile)
    // The upload happens as soon as the picture is chosen, not on publishing. Decoding the part
    // after the comma gives back the blob's text, which shows that the bytes themselves were sent
    // and not the blob address.
    const sent = app.backend.lastCall(BASE64)!
    expect(sent.method).toBe('POST')
    expect(String(sent.fields.base64)).toMatch(/^data:image\/png;base64,/)
    expect(atob(String(sent.fields.base64).split(',')[1])).toBe('bytes of a.png')
    expect(shownPictures(app)).toEqual([expect.stringMatching(/\/uploads\/guide\/a\.png$/)])

    await app.tapOn('[aria-label="删除图片1"]')
    expect(shownPictures(app)).toEqual([])
    expect(app.backend.callsTo(BASE64)).toHaveLength(1)
    // Three spaces count as a title: the check refuses just an empty string, and the text is sent
    // untrimmed. With the picture removed, images is an empty string, and so is the id of a new
    // guide.
    await fill(app, '   ', '正文')
    await app.tap('发布')
    const created = app.backend.lastCall(CREATE)!
    expect(created.method).toBe('POST')
    expect(created.pathQuery).toEqual({ token: 'tok-1' })
    expect(created.fields).toMatchObject({
      type_id: 15,
      genre: 'article',
      title: '   ',
      content: '正文',
      images: '',
      id: '',
      method: 'POST',
      token: 'tok-1',
    })
  })

  it('takes any number of pictures, joined by ","', async () => {
    // The same file is chosen twelve times, so the counter gives each upload its own address, p1
    // to p12. That makes the order in the joined string checkable, and the add tile must still be
    // there after the twelfth.
    let n = 0
    const app = await openForm((p) => {
      logIn(p)
      p.images = [picture('p.png')]
      p.backend.on(BASE64, () => ok(`/uploads/p${++n}.png`))
      p.backend.on(CREATE, ok({ id: 32 }))
    })
    for (let i = 0; i < 12; i++) await app.tapOn(addTile)
    expect(shownPictures(app)).toHaveLength(12)
    expect(app.page().querySelector(addTile)).not.toBeNull()
    await fill(app, '标题', '正文')
    await app.tap('发布')
    expect(app.backend.lastCall(CREATE)?.fields.images).toBe(
      Array.from({ length: 12 }, (_, i) => `/uploads/p${i + 1}.png`).join(','),
    )
  })

  it('a refused picture is not added and the tile works again at once', async () => {
    const app = await openForm((p) => {
      logIn(p)
      p.images = [picture('a.png')]
      p.backend.on(BASE64, { code: 400, msg: '只能上传 JPEG、PNG 或 WebP 图片' })
    })
    await app.tapOn(addTile)
    expect(app.platform.toasts).toEqual(['只能上传 JPEG、PNG 或 WebP 图片'])
    expect(shownPictures(app)).toEqual([])
    app.backend.on(BASE64, ok('/uploads/b.png'))
    await app.tapOn(addTile)
    expect(shownPictures(app)).toHaveLength(1)
  })

  it('sends once, says "发布成功" and stays open with what was typed', async () => {
    const app = await openForm((p) => {
      logIn(p)
      // Covers two different guards. While the request is held a second tap must not send again,
      // and after success a third tap must not either, since the form stays open with its text and
      // would otherwise publish a duplicate.
      p.backend.hold(CREATE)
    })
    await fill(app, '标题', '正文')
    await app.tap('发布')
    await app.tap('发布')
    expect(app.backend.callsTo(CREATE)).toHaveLength(1)
    app.backend.release(CREATE, ok({ id: 33 }))
    await app.flush()
    expect(app.platform.toasts).toEqual(['发布成功'])
    await app.tap('发布')
    expect(app.backend.callsTo(CREATE)).toHaveLength(1)
    // Five seconds are let pass so that a delayed return to the feed, had the form planned one,
    // would have happened by now.
    await app.advance(5000)
    expect(app.top().route).toBe('pages/strategy/strategyForm')
    expect(app.page().querySelector<HTMLInputElement>('input')!.value).toBe('标题')
    expect(app.page().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('正文')
  })

  it('waits for a picture still going up before it sends', async () => {
    const app = await openForm((p) => {
      logIn(p)
      p.images = [picture('a.png')]
      // The upload is left hanging while the guide is already filled in. A tap at this point must
      // send nothing, because the picture has no address yet and the guide would go out without
      // it.
      p.backend.hold(BASE64)
      p.backend.on(CREATE, ok({ id: 34 }))
    })
    await fill(app, '标题', '正文')
    await app.tapOn(addTile)
    await app.tap('发布')
    expect(app.backend.callsTo(CREATE)).toHaveLength(0)
    app.backend.release(BASE64, ok('/uploads/a.png'))
    await app.flush()
    await app.tap('发布')
    expect(app.backend.lastCall(CREATE)?.fields.images).toBe('/uploads/a.png')
  })

  it('a refusal keeps what was typed and lets it be sent again', async () => {
    const app = await openForm((p) => {
      logIn(p)
      p.images = [picture('a.png')]
      p.backend.on(BASE64, ok('/uploads/a.png'))
      p.backend.on(CREATE, { code: 0, msg: '标题含有敏感词', data: null })
    })
    await app.tapOn(addTile)
    await fill(app, '标题', '正文')
    await app.tap('发布')
    // The detail leaves 1000 ms after a refusal; the form must not, so the same time is let pass
    // here. The second tap then has to reach the backend, since a refusal, unlike a success, frees
    // the button again.
    await app.advance(1000)
    expect(app.platform.toasts).toEqual(['标题含有敏感词'])
    expect(app.top().route).toBe('pages/strategy/strategyForm')
    expect(app.page().querySelector<HTMLInputElement>('input')!.value).toBe('标题')
    expect(app.page().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('正文')
    expect(shownPictures(app)).toHaveLength(1)
    await app.tap('发布')
    expect(app.backend.callsTo(CREATE)).toHaveLength(2)
  })

  it('edits a guide: loads it, shows "修改", sends its id to the modifying address', async () => {
    const app = await openForm((p) => {
      logIn(p)
      p.backend.on(ONE, ok(guide(4, { title: '旧标题', content: '旧正文', images: '/uploads/x.png,/uploads/y.png' })))
      p.backend.on(MODIFY, ok({ id: 4 }))
    }, '?id=4')
    // The id goes out as the string '4' from the address when loading, but as the number 4 when
    // saving. The fields left untouched are sent along too, so the modifying request carries the
    // whole guide with y.png as its one remaining picture.
    expect(app.backend.lastCall(ONE)?.fields).toMatchObject({ id: '4' })
    expect(app.page().querySelector<HTMLInputElement>('input')!.value).toBe('旧标题')
    expect(shownPictures(app)).toHaveLength(2)
    await app.tapOn('[aria-label="删除图片1"]')
    await app.tap('修改')
    expect(app.backend.callsTo(CREATE)).toHaveLength(0)
    const sent = app.backend.lastCall(MODIFY)!
    expect(sent.pathQuery).toEqual({ token: 'tok-1' })
    expect(sent.fields).toMatchObject({ id: 4, title: '旧标题', content: '旧正文', images: '/uploads/y.png' })
    expect(app.platform.toasts).toEqual(['修改成功'])
    await app.advance(1000)
    expect(app.top().route).toBe('pages/strategy/strategyForm')
    expect(app.page().querySelector<HTMLInputElement>('input')!.value).toBe('旧标题')
  })

  it('without a stored user sends nothing and stays where it is', async () => {
    // No user is stored in this case. The form still opens and can be filled in; publishing then
    // stops silently, with no request, no message and no move to another page.
    const app = await openForm(() => {})
    await fill(app, '标题', '正文')
    await app.tap('发布')
    expect(app.backend.callsTo(CREATE)).toHaveLength(0)
    expect(app.top().route).toBe('pages/strategy/strategyForm')
    expect(app.platform.toasts).toEqual([])
  })
})

async function openMine(arrange: (p: FakePlatform) => void) {
  return open('subPages/user/mystrategy', {
    // The user is stored before the caller's answers are set, and both happen before the page
    // opens, because it asks for its first list at once.
    arrange: (p) => {
      logIn(p)
      arrange(p)
    },
  })
}

/**
 * The statuses are strings: '1' is the approved tab, '0' the one in review and '2' the refused
 * one. Approved is the tab chosen on opening.
 */
const statuses = (app: Opened) => app.backend.callsTo(MINE).map((c) => c.fields.status)

describe('my guides', () => {
  it('asks for the first ten of the approved ones, then of each tab chosen', async () => {
    const app = await openMine((p) => p.backend.on(MINE, ok([own(1)])))
    expect(app.backend.lastCall(MINE)?.fields).toMatchObject({ type_id: 15, status: '1', page: 1, page_size: 10 })
    expect(app.text()).toContain('攻略1')
    app.backend.on(MINE, ok([]))
    await app.tap('审核中')
    await app.tap('审核拒绝')
    expect(statuses(app)).toEqual(['1', '0', '2'])
    expect(app.text()).toContain('暂无攻略')
  })

  it('shows "暂无攻略" whenever the list is empty, also while it is asked for', async () => {
    // The empty text has to show twice: while the request is held and after an empty reply, so
    // this page has no separate loading state to tell the two apart.
    const app = await openMine((p) => p.backend.hold(MINE))
    expect(app.text()).toContain('暂无攻略')
    app.backend.release(MINE, ok([]))
    await app.flush()
    expect(app.text()).toContain('暂无攻略')
  })

  it('drops the reply for a tab no longer chosen', async () => {
    const app = await openMine((p) => p.backend.hold(MINE))
    // The tap leaves two requests open. The first release answers the approved tab, which is no
    // longer chosen, so its guide must not appear under the new tab; the second release belongs to
    // the tab on screen.
    await app.tap('审核中')
    app.backend.release(MINE, ok([own(1, { title: '已通过的' })]))
    await app.flush()
    expect(app.text()).not.toContain('已通过的')
    app.backend.release(MINE, ok([own(2, { title: '审核中的', status: 0 })]))
    await app.flush()
    expect(app.text()).toContain('审核中的')
  })

  it.each([
    ['审核通过', { bin: true, like: true, edit: false, reason: false }],
    ['审核中', { bin: false, like: false, edit: true, reason: false }],
    ['审核拒绝', { bin: false, like: false, edit: true, reason: true }],
  ])('"%s" shows its own controls', async (tab, shown) => {
    // The same row, with status 1 and a refusal reason, is returned for each tab, so the controls
    // must follow the chosen tab and not the row's status. The reason, too, shows under the
    // refused tab alone although the row has it everywhere.
    const row = own(3, { refund_msg: '图片不清晰', author: '我自己' })
    const app = await openMine((p) => p.backend.on(MINE, ok([row])))
    if (tab !== '审核通过') await app.tap(tab)
    const page = app.page()
    expect(page.querySelector('button[aria-label="删除"]') !== null).toBe(shown.bin)
    expect(page.querySelector('button[aria-label="点赞"]') !== null).toBe(shown.like)
    // The author is tied to the same flag as the heart, since both belong to the approved tab.
    expect(app.text().includes('我自己')).toBe(shown.like)
    expect(app.text().includes('修改')).toBe(shown.edit)
    expect(app.text().includes('拒绝原因：图片不清晰')).toBe(shown.reason)
  })

  it('shows a typed body as text and an office body as sanitized rich text', async () => {
    const app = await openMine((p) =>
      p.backend.on(
        MINE,
        ok([
          own(1, { content: '<b>不是粗体</b>' }),
          own(2, { content: '<b>粗体</b><img src="x" onerror="window.hacked = 5">', body_kind: 'html' }),
        ]),
      ),
    )
    // The bodies come in the order of the reply: the first has the default kind text, so its tags
    // stay visible as characters; the second is html, so the bold element survives and the event
    // handler is stripped.
    const bodies = [...app.page().querySelectorAll('.my-guides__body')]
    expect(bodies[0].querySelector('b')).toBeNull()
    expect(bodies[0].textContent!.trim()).toBe('<b>不是粗体</b>')
    expect(bodies[1].querySelector('b')?.textContent).toBe('粗体')
    expect(bodies[1].innerHTML).not.toMatch(/onerror|hacked/)
  })

  it('the title opens the guide, "修改" the form; each control acts alone', async () => {
    const app = await openMine((p) => {
      p.backend.on(MINE, ok([own(3, { status: 0 })]))
      p.backend.silent(ONE)
    })
    await app.tap('审核中')
    await app.tap('修改')
    expect(app.top().address).toBe('pages/strategy/strategyForm?id=3')
    // Two pages, the list and the form, prove that the tap on the button did not also count as a
    // tap on the guide, which would have put its detail on the stack as well.
    expect(app.runtime.stack).toHaveLength(2)
    app.runtime.back(1)
    await app.flush()
    await app.tap('攻略3')
    expect(app.top().address).toBe('pages/strategy/strategyInfo?id=3')
  })

  it('the heart toggles, shows the reply’s message and lists again 500 ms later', async () => {
    const app = await openMine((p) => {
      p.backend.on(MINE, ok([own(3)]))
      p.backend.on(STAR, ok({ is_star: 1, star: 4 }, '点赞成功'))
    })
    await app.tapOn('button[aria-label="点赞"]')
    expect(app.backend.lastCall(STAR)?.fields).toMatchObject({ article_id: 3 })
    expect(app.platform.toasts).toEqual(['点赞成功'])
    // Checked on both sides of the limit: after 499 ms there is still just the opening request,
    // and the last millisecond brings the second. The toast text is the message of the reply
    // itself.
    await app.advance(499)
    expect(app.backend.callsTo(MINE)).toHaveLength(1)
    await app.advance(1)
    expect(app.backend.callsTo(MINE)).toHaveLength(2)
  })

  it.each([
    ['the bin of an approved guide', '审核通过', 'button[aria-label="删除"]'],
    ['"删除" of a refused guide', '审核拒绝', '.my-guides__action--delete'],
  ])('%s asks "是否确定删除？" once, and deletes on confirm only', async (_name, tab, control) => {
    const app = await openMine((p) => {
      p.backend.on(MINE, ok([own(8, { status: 2 })]))
      p.backend.on(DELETE, ok(null, '删除成功'))
    })
    if (tab !== '审核通过') await app.tap(tab)
    // Two taps in a row must leave one dialog: while it is open, a further tap asks nothing.
    await app.tapOn(control)
    await app.tapOn(control)
    expect(app.platform.modals).toHaveLength(1)
    expect(app.platform.modals[0].options).toMatchObject({ title: '提示', content: '是否确定删除？' })
    app.platform.modals[0].cancel()
    await app.flush()
    expect(app.backend.callsTo(DELETE)).toHaveLength(0)

    // Counted afresh because the refused case has already listed twice, once on opening and once
    // for its tab, while the approved case has listed once. The check at the end is therefore
    // relative: one more list, 500 ms after the deletion.
    const before = app.backend.callsTo(MINE).length
    await app.tapOn(control)
    // Index 0 is the newly opened dialog, as the cancelled one is no longer in the list. Tapping
    // again has to work after a cancel, so cancelling must also lift the block on a second dialog.
    app.platform.modals[0].confirm()
    await app.flush()
    expect(app.backend.callsTo(DELETE).map((c) => c.fields.id)).toEqual([8])
    expect(app.platform.toasts).toEqual(['删除成功'])
    await app.advance(500)
    expect(app.backend.callsTo(MINE)).toHaveLength(before + 1)
  })
})
