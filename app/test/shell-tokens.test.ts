/*
 * Opens the app on a fake platform and checks two things: which token a request carries when the
 * stored record and the user store disagree, and how the tab bar and the home title are drawn. The
 * token cases write the record before the app opens and fill the store afterwards, so both sources
 * hold something when Post runs.
 */
import { describe, expect, it } from 'vitest'
import { tabBar } from '@/pages'
import { Post } from '@/request'
import { useUserStore } from '@/stores/user'
import { ok, open, quietHome } from './harness'

const PATH = '/api/adv/getAdv'

describe('the token a call carries', () => {
  it.each<[string, string, string, string | undefined]>([
    ['an empty stored token goes as it is, over the store', '{"token":""}', 'from-store', ''],
    ['a stored token goes over the store', '{"token":"kept"}', 'from-store', 'kept'],
    ['a stored record without a token field sends none', '{"id":7}', 'from-store', undefined],
  ])('%s', async (_name, stored, storeToken, expected) => {
    const app = await open('pages/index/end', {
      arrange: (p) => {
        p.backend.on(PATH, ok())
        p.storage.set('userInfo', stored)
      },
    })
    // Every case gets a competing token: with "kept" in storage, the call must carry "kept" and
    // not "from-store".
    useUserStore().userInfo = { token: storeToken }
    void Post({ type_id: 1, position: 1 }, PATH)
    await app.flush()
    const fields = app.backend.lastCall(PATH)!.fields
    expect(fields.token).toBe(expected)
    // The check above would also pass for a token key holding undefined; this one proves that the
    // key itself is left out for a record such as {"id":7}.
    expect('token' in fields).toBe(expected !== undefined)
  })
})

describe('the shell as drawn', () => {
  it('draws the tab texts in the registered grey, the current one dark', async () => {
    const app = await open('pages/index/index', { arrange: quietHome })
    const items = [...app.page().ownerDocument.querySelectorAll<HTMLElement>('.qv-tabbar__item')]
    expect(tabBar.color).toBe('#999999')
    expect(items.map((i) => [i.textContent?.trim(), i.style.color.toUpperCase()])).toEqual([
      ['首页', '#333333'],
      ['攻略', '#999999'],
      ['我的', '#999999'],
    ])
  })

  it('cuts the home title to its first 10 characters and shows no back button', async () => {
    const app = await open('pages/index/index', { arrange: quietHome })
    const title = app.page().querySelector('.qv-title-header__title')
    expect(title?.textContent).toBe('QivraOlven')
    expect(app.page().querySelector('[aria-label="返回"]')).toBeNull()
  })
})
