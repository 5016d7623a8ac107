/*
 * Runs the comment form and its confirmation page in a simulated app whose backend answers are
 * scripted per path. The usual path is to open the form over another page, set stars and text,
 * submit, and then check both the recorded request fields and the page on top of the stack. Tests
 * that need a request left pending hold its path first and release it later with a reply. Taps and
 * typing go through awaited helpers, while direct runtime calls and raw clicks need a flush before
 * anything is asserted.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsDetail } from '@contract'
import { imageHost } from '@/config'
import { ok, open, quietHome, type Opened, type AnswerFor, type Fixture } from './harness'

const GOODS = '/api/goods/getGoodDetail'
const COMMENT = '/api/goods/comment'
/**
 * The page sends id as goods_id and tid as child_id, and shows num as the quantity, so the three
 * values differ to expose a mix-up.
 */
const FORM = '/subPages/order/orderComment?id=7&tid=70&num=2'

/**
 * Money is in hundredths: 1990 must appear as ￥19.90. A test passes only the fields it wants to
 * change, since the spread comes last.
 */
const goods = (change: Fixture<GoodsDetail> = {}): Fixture<GoodsDetail> => ({
  id: 7,
  title: '湖畔温泉门票',
  subtitle: '含自助午餐',
  image: '/uploads/spring.jpg',
  money: 1990,
  ...change,
})

const stored = (rate: number, content: string) => ({
  comment: { id: 1, goods_id: 7, child_id: 70, rate, content, create_time: '2026-05-01 10:00:00' },
})

/** The form opened from another page (the end page stands in for the order list). */
async function openForm(
  comment: AnswerFor<typeof COMMENT> = (call) => ok(stored(Number(call.fields.rate), String(call.fields.content))),
) {
  // With the end page at the bottom, pushing the form makes a stack of two, and the confirmation
  // makes it three. The stack lengths asserted below count from here.
  const app = await open('pages/index/end', {
    arrange: (p) => p.backend.on(GOODS, ok(goods())).on(COMMENT, comment),
  })
  app.runtime.push(FORM)
  await app.flush()
  return app
}

/**
 * Matches on the end of the label, so 1星 to 5星 are found in page order and the submit button is
 * not.
 */
const starButtons = (app: Opened) => [...app.page().querySelectorAll<HTMLButtonElement>('button[aria-label$="星"]')]
const pressed = (app: Opened) => starButtons(app).map((b) => b.getAttribute('aria-pressed'))
/**
 * Counts filled glyphs instead of buttons, so it also works on the confirmation page, where the
 * stars cannot be pressed.
 */
const litStars = (app: Opened) => app.page().querySelectorAll('.qv-glyph--filled').length
const textArea = (app: Opened) => app.page().querySelector('textarea')!
const write = (app: Opened, text: string) => app.type('textarea', text)
const commentCalls = (app: Opened) => app.backend.callsTo(COMMENT)

describe('the comment form', () => {
  it('shows the product of the sub-order with its quantity, and five lit stars', async () => {
    const app = await openForm()
    const text = app.text()
    expect(text).toContain('填写评价')
    expect(text).toContain('湖畔温泉门票')
    expect(text).toContain('含自助午餐')
    expect(text).toContain('￥19.90')
    expect(text).toContain('x2份')
    expect(text).toContain('综合评分')
    expect(app.page().querySelector('img[src$="/uploads/spring.jpg"]')).not.toBeNull()
    expect(app.backend.lastCall(GOODS)?.fields).toMatchObject({ goods_id: '7' })
    expect(starButtons(app).map((b) => b.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(pressed(app)).toEqual(['true', 'true', 'true', 'true', 'true'])
    expect(textArea(app).placeholder).toBe('您对产品还满意吗？您的评价会帮助更多人哦~')
  })

  it('sends 5 stars when the stars were not touched, with the product and the sub-order', async () => {
    const app = await openForm()
    await write(app, '风景很好')
    await app.tap('提交')
    expect(commentCalls(app)).toHaveLength(1)
    // Ids taken from the address stay strings, while the rate is the number 5; toMatchObject tells
    // the two apart.
    expect(commentCalls(app)[0].fields).toMatchObject({ goods_id: '7', content: '风景很好', rate: 5, child_id: '70' })
    expect(commentCalls(app)[0].fields).not.toHaveProperty('images')
  })

  it.each([
    [1, ['true', 'false', 'false', 'false', 'false']],
    [3, ['true', 'true', 'true', 'false', 'false']],
    [5, ['true', 'true', 'true', 'true', 'true']],
  ])('a tap on star %i lights that many and sends that rate', async (k, shown) => {
    const app = await openForm()
    await app.tapOn(`button[aria-label="${k}星"]`)
    expect(pressed(app)).toEqual(shown)
    expect(litStars(app)).toBe(k)
    await write(app, '不错')
    await app.tap('提交')
    expect(commentCalls(app)[0].fields.rate).toBe(k)
  })

  it('refuses an empty text with "请输入评价内容" and sends nothing', async () => {
    const app = await openForm()
    await app.tap('提交')
    // toEqual on the filtered list demands exactly one toast, so a second message would fail here
    // too.
    expect(app.platform.overlay.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', title: '请输入评价内容' }])
    expect(commentCalls(app)).toHaveLength(0)
  })

  it('sends a text of blanks as typed', async () => {
    const app = await openForm()
    await write(app, '   ')
    await app.tap('提交')
    // Only a text of length zero is refused. Blanks are neither trimmed nor counted as empty, so
    // three spaces arrive as three spaces.
    expect(commentCalls(app)[0].fields.content).toBe('   ')
  })

  it('sends once however often "提交" is tapped while sending, and opens the confirmation once', async () => {
    const app = await openForm()
    // Holding must come before the first tap, or the reply would arrive at once and the second tap
    // would no longer fall within the sending time.
    app.backend.hold(COMMENT)
    await write(app, '很好')
    await app.tap('提交')
    await app.tap('提交')
    expect(commentCalls(app)).toHaveLength(1)
    app.backend.release(COMMENT, ok(stored(5, '很好')))
    await app.flush()
    expect(app.top().route).toBe('subPages/order/commentSuccess')
    // End page, form and confirmation make three; opening the confirmation twice would make four.
    expect(app.runtime.stack).toHaveLength(3)
  })

  it('does not send the same comment again after coming back from the confirmation', async () => {
    const app = await openForm()
    await write(app, '很好')
    await app.tap('提交')
    app.runtime.back(1)
    await app.flush()
    expect(app.top().route).toBe('subPages/order/orderComment')
    await app.tap('提交')
    // The form below the confirmation stays alive and remembers that it was sent, so this tap
    // yields a toast instead of a second request.
    expect(commentCalls(app)).toHaveLength(1)
    expect(app.platform.toasts).toContain('评价已提交')
    expect(app.top().route).toBe('subPages/order/orderComment')
  })

  it.each([
    ['refused', { code: 0, msg: '该订单已评价' } as AnswerFor<typeof COMMENT>, '该订单已评价'],
    ['failed', { code: 500, msg: '服务繁忙' } as AnswerFor<typeof COMMENT>, '服务繁忙'],
  ])('a %s comment keeps the text and the stars, shows why and may be sent again', async (_name, answer, msg) => {
    const app = await openForm(answer)
    await app.tapOn('button[aria-label="2星"]')
    await write(app, '一般般')
    await app.tap('提交')
    // The message comes from the reply for both codes, 0 and 500, and neither may leave the form
    // or lock it.
    expect(app.platform.toasts).toContain(msg)
    expect(app.top().route).toBe('subPages/order/orderComment')
    expect(textArea(app).value).toBe('一般般')
    expect(litStars(app)).toBe(2)
    await app.tap('提交')
    expect(commentCalls(app)).toHaveLength(2)
    // Index 1 is the repeated request; it must carry the kept text and rate, not the default of
    // five stars.
    expect(commentCalls(app)[1].fields).toMatchObject({ content: '一般般', rate: 2 })
  })

  it('asks for the product on every show and keeps the newest reply over a late older one', async () => {
    const app = await open('pages/index/end', { arrange: (p) => p.backend.hold(GOODS) })
    app.runtime.push(FORM)
    await app.flush()
    // Covering the form and going back to it makes it show a second time, which sends the second
    // product request while the first is still held.
    app.runtime.push('/pages/index/end')
    await app.flush()
    app.backend.on(GOODS, ok(goods({ title: '新的标题' })))
    app.runtime.back(1)
    await app.flush()
    expect(app.backend.callsTo(GOODS)).toHaveLength(2)
    // The first request is answered last. Its title must be ignored because a newer reply has
    // already been shown.
    app.backend.release(GOODS, ok(goods({ title: '旧的标题' })))
    await app.flush()
    expect(app.text()).toContain('新的标题')
    expect(app.text()).not.toContain('旧的标题')
  })
})

describe('the comment confirmation', () => {
  // Gives undefined when the element is absent, which the tests with unusable data rely on.
  const reader = (app: Opened) => app.page().querySelector('.comment-success__reader')?.textContent?.trim()

  it('shows the sent rating and content; "确定" returns to the page that opened the form', async () => {
    const app = await openForm()
    await app.tapOn('button[aria-label="3星"]')
    await write(app, '<b>值得</b>再来')
    await app.tap('提交')
    const text = app.text()
    expect(text).toContain('评论')
    expect(text).toContain('评价完成!')
    expect(text).toContain('感谢您的评价,我们会继续努力给您更好的服务体验！')
    expect(text).toContain('我的评价')
    expect(app.page().querySelector('.comment-success__content')!.textContent).toBe('<b>值得</b>再来')
    // The typed tags must appear as plain characters; a real b element would mean the content was
    // inserted as markup.
    expect(app.page().querySelector('b')).toBeNull()
    expect(reader(app)).toBe('评分：3星')
    expect(litStars(app)).toBe(3)
    expect(app.page().querySelector(`img[src="${imageHost}/olvenna/images/commentS.png"]`)).not.toBeNull()
    // The stars are shown, not chosen: the only button besides "返回" is "确定".
    const buttons = [...app.page().querySelectorAll('button')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent!.trim(),
    )
    expect(buttons).toEqual(['返回', '确定'])

    await app.tap('确定')
    // From three pages to one: the confirmation and the form are both left, so the user does not
    // land on the filled form again.
    expect(app.runtime.stack).toHaveLength(1)
    expect(app.top().route).toBe('pages/index/end')
  })

  it('a quick second "确定" goes back two pages only', async () => {
    const app = await open('pages/index/end', {
      arrange: (p) => p.backend.on(GOODS, ok(goods())).on(COMMENT, ok(stored(5, '好'))),
    })
    // One more page under the form's opener, which a second tap must not reach.
    app.runtime.push('/pages/index/end')
    app.runtime.push(FORM)
    await app.flush()
    await write(app, '好')
    await app.tap('提交')
    expect(app.runtime.stack).toHaveLength(4)
    const button = [...app.page().querySelectorAll('button')].find((b) => b.textContent!.trim() === '确定')!
    // Both clicks run before any flush, so the second reaches the button while the first return is
    // still under way.
    button.click()
    button.click()
    await app.flush()
    // Four pages less two leaves two. A second return would go below the form's opener.
    expect(app.runtime.stack).toHaveLength(2)
  })

  it.each([
    ['not JSON', '{"comment":'],
    ['no comment', '{"other":1}'],
    ['a comment that is not a record', '{"comment":"好"}'],
    ['null', 'null'],
    ['nothing', ''],
  ])('with data that is %s shows the page without a comment', async (_name, data) => {
    // Each of these values must still give a working page, including the empty string and JSON
    // that parses to something other than an object.
    const app = await open(`subPages/order/commentSuccess?data=${encodeURIComponent(data)}`)
    expect(app.text()).toContain('评价完成!')
    expect(app.text()).toContain('确定')
    expect(app.text()).not.toContain('我的评价')
    expect(reader(app)).toBeUndefined()
  })

  it('reads a comment encoded twice', async () => {
    // The percent sign checks that decoding stops in time: after two rounds the text is plain, and
    // a third would throw on "%满".
    const json = JSON.stringify(stored(4, '100%满意'))
    const app = await open(`subPages/order/commentSuccess?data=${encodeURIComponent(encodeURIComponent(json))}`)
    expect(reader(app)).toBe('评分：4星')
    expect(app.page().querySelector('.comment-success__content')!.textContent).toBe('100%满意')
  })

  it('opened alone, "确定" goes home', async () => {
    const app = await open(
      `subPages/order/commentSuccess?data=${encodeURIComponent(JSON.stringify(stored(5, '好')))}`,
      { arrange: quietHome },
    )
    // With no page beneath it there is nothing to go back to, so the button must open the home
    // page instead.
    await app.tap('确定')
    expect(app.top().route).toBe('pages/index/index')
  })
})
