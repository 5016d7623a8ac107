// The home page's first screen does not jump: what is under the menu waits, unseen, until the
// menu (the client configuration) and the flash sale have their replies, so the sections below
// never show on the first screen only to be pushed off it.
import { describe, expect, it } from 'vitest'
import type { ClientConfig } from '@contract'
import { ok, open, type FakePlatform } from './harness'

const CONFIG = '/api/public_service/getClientConfig'
const OFFERS = '/api/goods/getLimitTimeSpecialOffer'

const config: ClientConfig = {
  isTrue: false,
  isTest: false,
  isBanner: true,
  index: { topMenu: [{ name: 'scene', title: 'Olve好游', link: '/subPages/list/scene', show: true }] },
}

function replies(p: FakePlatform) {
  p.backend
    .hold(CONFIG)
    .hold(OFFERS)
    .on('/api/adv/getAdv', ok([]))
    .on('/api/scenic/getScenicByType', ok([]))
    .on('/api/article/getArticleByType', ok([]))
    .on('/api/tag/getGoodsByTagId', ok([]))
}

const waiting = (app: Awaited<ReturnType<typeof open>>) => {
  const below = app.page().querySelector('.home__below')
  if (!below) throw new Error('the home page has no block under its menu')
  return below.classList.contains('home__below--waiting')
}

describe('under the home page’s menu', () => {
  it.each([
    ['the configuration, then the flash sale', [CONFIG, OFFERS] as const],
    ['the flash sale, then the configuration', [OFFERS, CONFIG] as const],
  ])('shows once both replies are in: %s', async (_name, order) => {
    const app = await open('pages/index/index', { arrange: replies })
    expect(waiting(app)).toBe(true)
    // Laid out all the same: its sections are there, only not shown yet.
    expect(app.text()).toContain('公共服务')
    const answer = { [CONFIG]: ok(JSON.stringify(config)), [OFFERS]: ok([]) }
    app.backend.release(order[0], answer[order[0]])
    await app.flush()
    expect(waiting(app)).toBe(true)
    app.backend.release(order[1], answer[order[1]])
    await app.flush()
    expect(waiting(app)).toBe(false)
  })

  it('a refused flash sale shows it too: the reply is in', async () => {
    const app = await open('pages/index/index', { arrange: replies })
    app.backend.release(CONFIG, ok(JSON.stringify(config)))
    app.backend.release(OFFERS, { code: 0, msg: '活动已结束', data: null })
    await app.flush()
    expect(waiting(app)).toBe(false)
  })
})
