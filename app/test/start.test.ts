/*
 * Follows the start page from its two requests, through the choice of picture, to the switch to
 * the home tab. The configuration decides between the fixed picture and the advertisement, while
 * the arrival of the advertisements starts a 2000 ms timer. A tap on the button gets there first,
 * and the last tests make sure that the timer then leaves the page stack alone. Time moves only
 * through app.advance, so the delays are exact.
 */
import { describe, expect, it } from 'vitest'
import { never, ok, open, type AnswerFor, type FakePlatform, quietHome } from './harness'

const OPENING = '/uploads/20230527/90eaaaa4a5c27d53ae61f202d1f12ddf.png'

/**
 * Builds the arrange step for open. The home page's answers are set as well, because these tests
 * can run on into the home tab, and the two answers under test are registered after them.
 */
function arrange(
  config: AnswerFor<'/api/public_service/getClientConfig'>,
  adv: AnswerFor<'/api/adv/getAdv'> = ok([{ id: 1, head_img: '/uploads/adv/open.jpg' }]),
) {
  return (p: FakePlatform) => {
    quietHome(p)
    p.backend.on('/api/adv/getAdv', adv)
    p.backend.on('/api/public_service/getClientConfig', config)
  }
}

describe('start page', () => {
  it('asks for the position-4 advertisements and the client configuration', async () => {
    const app = await open(undefined, { arrange: arrange(ok(JSON.stringify({ isTrue: false }))) })
    expect(app.top().route).toBe('pages/index/start')
    expect(app.backend.lastCall('/api/adv/getAdv')?.fields).toMatchObject({ type_id: 4, position: 4 })
    expect(app.backend.lastCall('/api/public_service/getClientConfig')?.fields).toMatchObject({
      unique_key: 'wechatxcx',
    })
    expect(app.text()).toContain('开始探索')
  })

  // The configuration travels as JSON text inside the answer, so it has to be parsed a second
  // time; text that fails to parse leads to the fixed picture.
  it.each([
    ['isTrue false: the fixed opening picture', JSON.stringify({ isTrue: false }), OPENING],
    ['isTrue true: the advertisement', JSON.stringify({ isTrue: true }), '/uploads/adv/open.jpg'],
    ['an unreadable configuration: the fixed picture', 'not json', OPENING],
  ])('%s', async (_name, config, picture) => {
    const app = await open(undefined, { arrange: arrange(ok(config)) })
    const img = app.page().querySelector('img')
    expect(img?.getAttribute('src')).toContain(picture)
  })

  it('with isTrue and no advertisement shows only the button', async () => {
    const app = await open(undefined, { arrange: arrange(ok(JSON.stringify({ isTrue: true })), ok([])) })
    expect(app.page().querySelector('img')).toBeNull()
    expect(app.text()).toBe('开始探索')
  })

  it('switches to the home tab 2000 ms after the advertisements arrive', async () => {
    const app = await open(undefined, { arrange: arrange(ok('{}')) })
    // Stopping at 1999 ms and then adding 1 ms pins the delay from both sides.
    await app.advance(1999)
    expect(app.top().route).toBe('pages/index/start')
    await app.advance(1)
    expect(app.top().route).toBe('pages/index/index')
    expect(app.text()).toContain('首页')
  })

  it('waits for a tap when the advertisements never come', async () => {
    const app = await open(undefined, { arrange: arrange(ok('{}'), never()) })
    // Five times the usual delay passes without a switch, since the timer counts from the
    // advertisements' arrival and not from the opening of the page.
    await app.advance(10000)
    expect(app.top().route).toBe('pages/index/start')
    await app.tap('开始探索')
    expect(app.top().route).toBe('pages/index/index')
  })

  it('a tap switches at once, and the later timer changes nothing', async () => {
    const app = await open(undefined, { arrange: arrange(ok('{}')) })
    await app.tap('开始探索')
    // A single entry shows that the start page is replaced, so there is no way back to it.
    expect(app.runtime.stack.map((e) => e.route)).toEqual(['pages/index/index'])
    await app.advance(2000)
    expect(app.runtime.stack.map((e) => e.route)).toEqual(['pages/index/index'])
  })

  it.each([
    ['arrived before the tap', false],
    ['arriving after the tap', true],
  ])('with the advertisements %s, a page opened after the tap stays open', async (_name, late) => {
    const app = await open(undefined, {
      arrange: (p) => {
        arrange(ok('{}'))(p)
        if (late) p.backend.hold('/api/adv/getAdv')
      },
    })
    await app.tap('开始探索')
    app.runtime.push('/pages/index/end')
    // In the late case the answer comes when the start page has already gone. A timer firing after
    // that would switch to the home tab and take the newly opened page off the stack.
    if (late) app.backend.release('/api/adv/getAdv', ok([]))
    await app.advance(2000)
    expect(app.runtime.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/index/end'])
  })
})
