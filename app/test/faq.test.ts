// Customer service: the start page's tags and question types, the question lists by tag, type and
// search words, and the answer page with its votes, related questions and the hotline.
import { describe, expect, it } from 'vitest'
import type { FaqQuestion } from '@contract'
import { imageHost, serviceHotline } from '@/config'
import { emit } from '@/runtime/events'
import { ok, open, type BackendCall, type FakePlatform, type Opened, type EndpointPath } from './harness'

/**
 * The fake backend looks answers up by the URL's exact pathname, so these carry no query, and the
 * same constants both script a path and count the calls to it.
 */
const TAGS = '/api/answer/tag'
const TYPES = '/api/answer/type'
const BY_TYPE = '/api/answer/getAnswerByType'
const BY_TAG = '/api/answer/getAnswerByTag'
const SEARCH = '/api/answer/search'
const DETAIL = '/api/answer/getAnswerDetail'
const RELATED = '/api/answer/getCorrelation'
const VOTE = '/api/answer/answerStar'

/**
 * Ids 5 and 10 sit just outside the range that has pictures, so both ends of 6 to 9 are tested
 * from either side.
 */
const tags = [
  { id: 5, name: '常见' },
  { id: 6, name: '门票预订' },
  { id: 7, name: '取票入园' },
  { id: 8, name: '退款售后' },
  { id: 9, name: '特产配送' },
  { id: 10, name: 'APP使用' },
]
/**
 * The page opens on the first type, so the expected request for type 1 and the label 更多购票问题 both
 * follow from the order here.
 */
const types = [
  { id: 1, name: '购票' },
  { id: 2, name: '退改' },
]
const entry = (id: number, issue = `问题${id}`) => ({ id, issue })
/**
 * The row's own `id` and its `answer_id` are separate arguments, so a test can give them different
 * values and see which one the page opens.
 */
const link = (id: number, answerId: number, issue = `标签问题${answerId}`) => ({
  id,
  tag_id: 6,
  answer_id: answerId,
  answer: { id: answerId, issue },
})

/** A backend holding `total` rows, answering each page from the offset it is asked for. */
const rowsUpTo =
  <R>(total: number, row: (n: number) => R) =>
  (call: BackendCall) => {
    // With 45 rows and a limit of 20, offset 40 gives min(20, 5) = 5 rows, numbered 41 to 45. Past
    // the end the difference turns negative, and the outer max makes it an empty page.
    const offset = Number(call.fields.offset)
    const n = Math.max(0, Math.min(Number(call.fields.limit), total - offset))
    return ok(Array.from({ length: n }, (_, i) => row(offset + i + 1)))
  }

/**
 * The page opened first stays at index 0, which is why the tests slice it off to see what a tap
 * opened.
 */
const addresses = (app: Opened) => app.runtime.stack.map((e) => e.address)
/**
 * Leaves the token out so that the exact comparisons cover just the fields each page chooses to
 * send.
 */
const fieldsOf = (app: Opened, path: EndpointPath) =>
  app.backend.callsTo(path).map(({ fields: { token: _token, ...rest } }) => rest)
const items = (app: Opened) => [...app.page().querySelectorAll('li')].map((li) => li.textContent!.trim())
/** Taps the button showing `text` twice at once, as a quick double tap would. */
async function tapTwice(app: Opened, text: string) {
  // The whole trimmed label must match: 退改 does not also find a longer label that contains it.
  const target = [...app.page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent!.trim() === text)
  if (!target) throw new Error(`no button "${text}" in: ${app.text()}`)
  // Both clicks run in the same turn, before the flush lets any waiting work go on, so the second
  // one arrives while the first is still being handled.
  target.click()
  target.click()
  await app.flush()
}
const bottom = async (app: Opened) => {
  app.runtime.fire(app.top(), 'reachBottom')
  await app.flush()
}

/**
 * `arrange` runs last, and scripting a path again replaces its answer, so a test can override any
 * default set here.
 */
function openStart(arrange: (p: FakePlatform) => void = () => {}) {
  return open('subPages/publicservices/serviceOnline', {
    arrange: (p) => {
      p.backend.on(TAGS, ok(tags)).on(TYPES, ok(types))
      // Puts the type into the question ids: type 1 gets 101 and 102, type 2 gets 201 and 202. The
      // text on screen thus tells which type was loaded.
      p.backend.on(BY_TYPE, (call) => ok([1, 2].map((n) => entry(Number(call.fields.type_id) * 100 + n))))
      arrange(p)
    },
  })
}

describe('the customer-service start page', () => {
  it("greets, shows each tag with its icon (6 to 9) or its name alone, and the first type's six questions", async () => {
    const app = await openStart()
    expect(app.text()).toContain('你好，欢迎来到Olvenna，您可点击以下问题列表自助查询相关信息。')
    const buttons = [...app.page().querySelectorAll('.service__tag')]
    expect(buttons.map((b) => b.textContent!.trim())).toEqual(tags.map((t) => t.name))
    expect(buttons.map((b) => b.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      null,
      `${imageHost}/olvenna/images/topmodel/menpiao1.png`,
      `${imageHost}/olvenna/images/topmodel/qupiao1.png`,
      `${imageHost}/olvenna/images/topmodel/tuikuan1.png`,
      `${imageHost}/olvenna/images/topmodel/techan1.png`,
      null,
    ])
    // The limit of 6 is checked on the request, since the scripted answer holds two questions
    // whatever the limit.
    expect(fieldsOf(app, BY_TYPE)).toEqual([{ type_id: 1, offset: 0, limit: 6 }])
    expect(app.text()).toContain('常见问题')
    expect(app.text()).toContain('问题101')
    expect(app.text()).toContain('更多购票问题')
  })

  it('reloads on a type tap and drops the questions of a type tapped before', async () => {
    // Holding the path leaves the first type's request open while the tap sends the second, so two
    // calls wait at once.
    const app = await openStart((p) => p.backend.hold(BY_TYPE))
    await app.tap('退改')
    // Held calls are answered oldest first: this reply goes to type 1, which is no longer
    // selected, and the next one to type 2.
    app.backend.release(BY_TYPE, ok([entry(1, '旧类型的问题')]))
    app.backend.release(BY_TYPE, ok([entry(2, '退改的问题')]))
    await app.flush()
    expect(fieldsOf(app, BY_TYPE).map((f) => f.type_id)).toEqual([1, 2])
    expect(app.text()).toContain('退改的问题')
    expect(app.text()).not.toContain('旧类型的问题')
    expect(app.page().querySelector('[aria-selected="true"]')!.textContent!.trim()).toBe('退改')
  })

  it.each([
    ['门票预订', '/subPages/publicservices/questionList?tagId=6'],
    ['问题101', '/subPages/publicservices/questionBack?id=101'],
    ['更多购票问题', '/subPages/publicservices/questionList?typeId=1'],
  ])('"%s" opens %s once', async (text, address) => {
    const app = await openStart((p) => {
      // The pages these taps open send requests of their own, and a call to an unscripted path
      // would fail the test.
      p.backend.silent(BY_TAG).silent(DETAIL)
    })
    // A second tap before the next page covers this one opens nothing more.
    await tapTwice(app, text)
    // The first slice drops the start page, the second the leading slash, which the stack does not
    // keep. Comparing the whole list also shows that the second tap added no page.
    expect(addresses(app).slice(1)).toEqual([address.slice(1)])
  })

  it('shows the greeting and the tags alone when there is no question type', async () => {
    // Without a first type there is no id to ask questions for, so the page must not call that
    // path at all.
    const app = await openStart((p) => p.backend.on(TYPES, ok([])))
    expect(app.text()).toContain('你好，欢迎来到Olvenna')
    expect(app.text()).toContain('门票预订')
    expect(app.text()).not.toContain('常见问题')
    expect(app.backend.callsTo(BY_TYPE)).toEqual([])
  })
})

/**
 * `query` brings its own question mark, or is empty to open the list without parameters.
 */
function openList(query: string, arrange: (p: FakePlatform) => void) {
  return open(`subPages/publicservices/questionList${query}`, { arrange })
}

describe('the question list', () => {
  it("loads a tag's 45 questions in pages of 20, 20 and 5, then shows 到底啦", async () => {
    const app = await openList('?tagId=6', (p) =>
      p.backend.on(
        BY_TAG,
        rowsUpTo(45, (n) => link(1000 + n, n)),
      ),
    )
    // A full first page of 20 may have more behind it, so the loading line stays until a later
    // page ends the list.
    expect(app.text()).toContain('正在加载中......')
    await bottom(app)
    await bottom(app)
    // The tag id is text because it comes from the page address, while offset and limit are
    // numbers.
    expect(fieldsOf(app, BY_TAG)).toEqual([0, 20, 40].map((offset) => ({ tag_id: '6', offset, limit: 20 })))
    expect(items(app)).toHaveLength(45)
    expect(app.text()).toContain('到底啦')
    // The third page held 5 rows, fewer than the limit, so the list has ended and reaching the
    // bottom again must leave the count at 3.
    await bottom(app)
    expect(app.backend.callsTo(BY_TAG)).toHaveLength(3)
  })

  it('asks for one page at a time', async () => {
    // The first page never arrives here, so both bottom events fall into its loading time and must
    // not send a request.
    const app = await openList('?tagId=6', (p) => p.backend.hold(BY_TAG))
    await bottom(app)
    await bottom(app)
    expect(app.backend.callsTo(BY_TAG)).toHaveLength(1)
  })

  it.each<[string, string, typeof BY_TAG | typeof BY_TYPE, FaqQuestion, number]>([
    ['a tag link: its answer.issue, opening answer_id', '?tagId=6', BY_TAG, link(900, 31, '如何退款？'), 31],
    ['an answer record: its issue, opening id', '?typeId=2', BY_TYPE, entry(42, '如何取票？'), 42],
  ])('shows %s', async (_, query, path, row, opens) => {
    const app = await openList(query, (p) => {
      p.backend.on(path, ok([row])).silent(DETAIL)
    })
    // Tag rows nest the question under `answer`, while type rows carry it directly; the `in` check
    // tells the two shapes apart.
    const issue = 'answer' in row ? row.answer.issue : row.issue
    expect(items(app)).toEqual([issue])
    await tapTwice(app, issue)
    expect(addresses(app).slice(1)).toEqual([`subPages/publicservices/questionBack?id=${opens}`])
  })

  // The tag wins when the address has both ids. With neither, the tag path is still asked, with no
  // id among the fields.
  it.each<[string, typeof BY_TAG | typeof BY_TYPE, Record<string, string>]>([
    ['?tagId=6&typeId=2', BY_TAG, { tag_id: '6' }],
    ['?typeId=2', BY_TYPE, { type_id: '2' }],
    ['', BY_TAG, {}],
  ])('%s asks %s', async (query, path, fields) => {
    const app = await openList(query, (p) => p.backend.on(path, ok([])))
    expect(fieldsOf(app, path)).toEqual([{ ...fields, offset: 0, limit: 20 }])
    expect(app.text()).toContain('暂无问题')
  })

  it('searches in place of the tag, and empty words bring the tag list back', async () => {
    const app = await openList('?tagId=6', (p) => {
      p.backend.on(BY_TAG, ok([link(1, 1, '标签里的问题')])).on(SEARCH, ok([entry(7, '搜到的问题')]))
    })
    // Sends the event itself, without the search box; the test that clears the box goes through
    // the real input.
    emit('search', { keywords: '退款' })
    await app.flush()
    expect(fieldsOf(app, SEARCH)).toEqual([{ name: '退款', offset: 0, limit: 20 }])
    expect(items(app)).toEqual(['搜到的问题'])
    emit('search', { keywords: '' })
    await app.flush()
    expect(items(app)).toEqual(['标签里的问题'])
    // The second call shows that the tag list is fetched again, not kept from before the search.
    expect(app.backend.callsTo(BY_TAG)).toHaveLength(2)
  })

  it('drops a tag page that comes back after a search started', async () => {
    const app = await openList('?tagId=6', (p) => {
      p.backend.hold(BY_TAG).on(SEARCH, ok([entry(7, '搜到的问题')]))
    })
    emit('search', { keywords: '退款' })
    await app.flush()
    // The tag request was sent before the search, so its reply arrives last and would overwrite
    // the results if the page took replies in order of arrival.
    app.backend.release(BY_TAG, ok([link(1, 1, '迟到的问题')]))
    await app.flush()
    expect(items(app)).toEqual(['搜到的问题'])
  })

  it('keeps hearing searches after another question list above it has closed', async () => {
    const app = await openList('?tagId=6', (p) => {
      p.backend
        .on(BY_TAG, ok([]))
        .on(BY_TYPE, ok([]))
        .on(SEARCH, ok([entry(7, '搜到的问题')]))
    })
    app.runtime.push('/subPages/publicservices/questionList?typeId=2')
    await app.flush()
    // Closing the upper list must take away its own listener alone. If it removed the lower list's
    // too, the search below would go unheard and the list would stay empty.
    app.runtime.back(1)
    await app.flush()
    emit('search', { keywords: '退款' })
    await app.flush()
    expect(app.runtime.stack).toHaveLength(1)
    expect(items(app)).toEqual(['搜到的问题'])
  })

  it('clears the search box with the words when shown again', async () => {
    const app = await openList('?tagId=6', (p) => {
      p.backend.on(BY_TAG, ok([link(1, 1, '标签里的问题')])).on(SEARCH, ok([entry(7, '搜到的问题')]))
      p.backend.silent('/api/answer/getAnswerDetail').silent('/api/answer/getCorrelation')
    })
    await app.type('input[type="search"]', '退款')
    await app.tapOn('.qv-search-header__button')
    expect(items(app)).toEqual(['搜到的问题'])
    await app.tap('搜到的问题')
    app.runtime.back(1)
    await app.flush()
    // Coming back drops the search, so the tag list returns; the box is checked separately, as its
    // text could outlive the words used for loading.
    expect(items(app)).toEqual(['标签里的问题'])
    expect(app.page().querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe('')
  })

  it('calls the hotline', async () => {
    const app = await openList('?tagId=6', (p) => p.backend.on(BY_TAG, ok([])))
    await app.tap('没找到想要的答案？一键呼唤人工客服')
    expect(app.platform.phoneCalls).toEqual([serviceHotline])
  })
})

/**
 * Marks and counts are set independently: `detail(5, { good: 1 })` has the user's mark but still
 * counts 3 and 1.
 */
const detail = (id: number, marks: { good?: 0 | 1; bad?: 0 | 1 } = {}, counts = { good: 3, bad: 1 }) => ({
  id,
  issue: `问题${id}`,
  answer: `<p>答案${id}<strong>要点</strong></p>`,
  ...counts,
  is_goods_star: marks.good ?? 0,
  is_bad_star: marks.bad ?? 0,
})
const related = (...ids: number[]) => ids.map((id) => ({ answer_id: id, answer: { id, issue: `相关${id}` } }))

function openAnswer(arrange: (p: FakePlatform) => void = () => {}) {
  return open('subPages/publicservices/questionBack?id=5', {
    arrange: (p) => {
      // Echoes the id it was asked for, so the heading 问题5 or 问题6 proves which question the page
      // requested.
      p.backend.on(DETAIL, (call) => ok(detail(Number(call.fields.id))))
      p.backend.on(RELATED, ok(related(11, 12, 13)))
      arrange(p)
    },
  })
}

/**
 * Keeps just the file name of each picture, in page order: the useful vote first, then the useless
 * one.
 */
const votePictures = (app: Opened) =>
  [...app.page().querySelectorAll('.answer__vote img')].map((img) => img.getAttribute('src')!.split('/').pop())

describe('the answer page', () => {
  it('shows the question, its answer as rich text, the votes and three related questions', async () => {
    const app = await openAnswer()
    expect(fieldsOf(app, DETAIL)).toEqual([{ id: '5' }])
    expect(fieldsOf(app, RELATED)).toEqual([{ id: '5', limit: 3 }])
    expect(app.page().querySelector('h2')!.textContent).toBe('问题5')
    expect(app.page().querySelector('.qv-rich-text strong')!.textContent).toBe('要点')
    expect(app.text()).toContain('以上答案是否解决您的问题?')
    expect(app.text()).toContain('有用(3)')
    expect(app.text()).toContain('没用(1)')
    expect(votePictures(app)).toEqual(['praise.png', 'nopraise.png'])
    expect(app.text()).toContain('您可能还想问')
    expect(items(app)).toEqual(['相关11', '相关12', '相关13'])
  })

  // The literal types are needed because `detail` takes 0 or 1, not any number. Note that
  // nopraise-gray.png is the marked state and nopraise.png the unmarked one.
  it.each([
    [{ good: 1 as const }, ['praise-red.png', 'nopraise.png']],
    [{ bad: 1 as const }, ['praise.png', 'nopraise-gray.png']],
  ])("draws the user's own mark %o", async (marks, pictures) => {
    const app = await openAnswer((p) => p.backend.on(DETAIL, ok(detail(5, marks))))
    expect(votePictures(app)).toEqual(pictures)
  })

  it.each([
    ['有用(3)', 1, ['praise-red.png', 'nopraise.png']],
    ['没用(1)', 2, ['praise.png', 'nopraise-gray.png']],
  ])(
    'sends "%s" once while on its way, flips its mark at once, then shows what the backend holds',
    async (text, type, pictures) => {
      const app = await openAnswer((p) => p.backend.hold(VOTE))
      await app.tap(text)
      // The vote is still held and the detail has not been asked for again, so this picture comes
      // from the page alone.
      expect(votePictures(app)).toEqual(pictures)
      await app.tap(text)
      expect(fieldsOf(app, VOTE)).toEqual([{ answer_id: '5', type }])
      expect(app.backend.callsTo(DETAIL)).toHaveLength(1)
      // Must be scripted before the release: the vote's reply makes the page reload the detail,
      // which then reads 4 and 2.
      app.backend.on(DETAIL, ok(detail(5, type === 1 ? { good: 1 } : { bad: 1 }, { good: 4, bad: 2 })))
      app.backend.release(VOTE, ok(null, '感谢您的评价'))
      await app.flush()
      expect(votePictures(app)).toEqual(pictures)
      expect(app.text()).toContain('有用(4)')
      expect(app.backend.callsTo(DETAIL)).toHaveLength(2)
      // Voted: another tap is sent too; the backend answers for it.
      app.backend.on(VOTE, { code: 0, msg: '您已评价过该问题' })
      // Taps the opposite vote, labelled with the reloaded counts. The refusal must leave the mark
      // as the backend holds it, and its message is the sole toast, so the earlier success showed
      // none.
      await app.tap(type === 1 ? '没用(2)' : '有用(4)')
      expect(app.backend.callsTo(VOTE)).toHaveLength(2)
      expect(app.platform.toasts).toEqual(['您已评价过该问题'])
      expect(votePictures(app)).toEqual(pictures)
    },
  )

  it('follows the backend when it refuses a vote', async () => {
    const app = await openAnswer((p) => p.backend.on(VOTE, { code: 0, msg: '您已评价过该问题' }))
    // Set after opening, so the page starts unmarked and learns of the other mark by reloading.
    // The tap was on 有用, yet 没用 ends up marked.
    app.backend.on(DETAIL, ok(detail(5, { bad: 1 })))
    await app.tap('有用(3)')
    expect(votePictures(app)).toEqual(['praise.png', 'nopraise-gray.png'])
    expect(app.platform.toasts).toContain('您已评价过该问题')
  })

  it('opens a related question in place, each time, without growing the page stack', async () => {
    // Each question offers the next two: 5 offers 6 and 7, then 6 offers 7 and 8, so 相关7 can be
    // tapped from question 6.
    const app = await openAnswer((p) =>
      p.backend.on(RELATED, (call) => ok(related(Number(call.fields.id) + 1, Number(call.fields.id) + 2))),
    )
    await app.tap('相关6')
    expect(app.page().querySelector('h2')!.textContent).toBe('问题6')
    await app.tap('相关7')
    expect(app.page().querySelector('h2')!.textContent).toBe('问题7')
    expect(fieldsOf(app, DETAIL).map((f) => f.id)).toEqual(['5', '6', '7'])
    expect(app.runtime.stack).toHaveLength(1)
  })

  it('drops the answer of a question left before it came', async () => {
    const app = await openAnswer()
    // Held only after opening, so question 5 is already on screen and remains there while the two
    // later requests wait.
    app.backend.hold(DETAIL)
    await app.tap('相关11')
    await app.tap('相关12')
    app.backend.release(DETAIL, ok(detail(11)))
    await app.flush()
    // Question 11 was left for 12 before its reply came, so the heading must not change until the
    // reply for 12 arrives.
    expect(app.page().querySelector('h2')!.textContent).toBe('问题5')
    app.backend.release(DETAIL, ok(detail(12)))
    await app.flush()
    expect(app.page().querySelector('h2')!.textContent).toBe('问题12')
  })

  it('calls the hotline', async () => {
    const app = await openAnswer()
    await app.tap('没找到想要的答案？一键呼唤人工客服')
    expect(app.platform.phoneCalls).toEqual([serviceHotline])
  })
})
