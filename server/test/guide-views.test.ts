// A guide's views: each reader (the account, or without a login the client's address) counts
// once per window however often it opens the guide, racing opens included; another reader or the
// next window counts again, and views of past windows do not pile up.
import { describe, expect, it } from 'vitest'
import type { GuideRecord } from '../../contract/index.ts'
import { VIEW_WINDOW_MS } from '../src/guides/routes.ts'
import { addArticles, catalogueService, get } from './catalogue-fixture.ts'
import { login, type TestService } from './helper.ts'

/**
 * Without a login the address is what tells readers apart, so the tests need two that differ.
 */
const CLIENT = '203.0.113.5'
const OTHER_CLIENT = '198.51.100.77'

/**
 * The count starts at 7, not 0, so a total shows both the old views kept and the new ones added:
 * one reader makes it 8, two make it 9.
 */
async function guide() {
  const svc = await catalogueService()
  const [id] = await addArticles(svc.db, [{ title: '月湖夜游全攻略', view: 7 }])
  return { svc, id: id! }
}

/** `times` opens of the guide, `together` at a time; answers the `view` each reply carried. */
async function open(
  svc: TestService,
  id: number,
  from: { remoteAddress?: string; token?: string },
  times = 1,
  together = 1,
) {
  const views: number[] = []
  // Each round is awaited before the next one starts. 200 opens, 20 together, make ten rounds;
  // when times is no multiple of together, Math.min shortens the last round.
  for (let done = 0; done < times; done += together) {
    const replies = await Promise.all(
      Array.from({ length: Math.min(together, times - done) }, () =>
        svc.call<GuideRecord>({
          ...get('/api/article/getArticleById', { id, token: from.token }),
          remoteAddress: from.remoteAddress,
        }),
      ),
    )
    // A refused open fails here, inside the helper, so the callers only compare counts. The views
    // stay in the order of the requests.
    for (const r of replies) {
      expect(r.code).toBe(200)
      views.push(r.data.view)
    }
  }
  return views
}

/**
 * Reads the column directly: opening the guide to see its count could itself add a view, and the
 * reply leaves the reader's own view out.
 */
const stored = async (svc: TestService, id: number) =>
  (await svc.db.selectFrom('articles').select('view').where('id', '=', id).executeTakeFirstOrThrow()).view

describe("a guide's views", () => {
  it('count 200 opens from one client without a login once, answered without that view', async () => {
    const { svc, id } = await guide()
    const views = await open(svc, id, { remoteAddress: CLIENT }, 200, 20)
    expect(await stored(svc, id)).toBe(8)
    // The page adds the reader's own view on screen: every reply leaves it out.
    expect(new Set(views)).toEqual(new Set([7]))
  })

  // Each case is a function because a token can only be had from the service that the test itself
  // creates.
  it.each([
    ['another client', async () => ({ remoteAddress: OTHER_CLIENT })],
    [
      'a logged-in user on the same address',
      async (svc: TestService) => ({ remoteAddress: CLIENT, token: (await login(svc)).token }),
    ],
  ] as const)('count %s once more', async (_case, who) => {
    const { svc, id } = await guide()
    await open(svc, id, { remoteAddress: CLIENT }, 3)
    const second = await who(svc)
    // The first client brought the count to 8. The second reader makes it 9, but each of its three
    // replies leaves its own view out and says 8.
    expect(await open(svc, id, second, 3)).toEqual([8, 8, 8])
    expect(await stored(svc, id)).toBe(9)
  })

  it('follow a logged-in user from one address to another', async () => {
    const { svc, id } = await guide()
    const { token } = await login(svc)
    await open(svc, id, { remoteAddress: CLIENT, token })
    await open(svc, id, { remoteAddress: OTHER_CLIENT, token })
    // Two addresses but one account, so 7 becomes 8 and not 9: with a valid token the address does
    // not matter.
    expect(await stored(svc, id)).toBe(8)
  })

  it('count the same reader again in the next window, and forget the views of windows gone by', async () => {
    const { svc, id } = await guide()
    const { token } = await login(svc)
    await open(svc, id, { remoteAddress: CLIENT }, 2)
    await open(svc, id, { remoteAddress: OTHER_CLIENT, token }, 2)
    // Four opens by two readers leave two rows, one for each reader, and a stored count of 9.
    expect(await svc.db.selectFrom('article_views').selectAll().execute()).toHaveLength(2)
    // Moves the service's clock on by a full window, so the next open falls in a later window
    // wherever in the old one the clock stood.
    svc.advance(VIEW_WINDOW_MS)
    await open(svc, id, { remoteAddress: CLIENT }, 2)
    expect(await stored(svc, id)).toBe(10)
    // The first view of the new window swept the old one's rows.
    const rows = await svc.db.selectFrom('article_views').selectAll().execute()
    expect(rows).toEqual([
      { article_id: id, reader: expect.stringMatching(/^c:[0-9a-f]{64}$/), bucket: expect.any(Number) },
    ])
    await open(svc, id, { remoteAddress: OTHER_CLIENT, token })
    // The account counts again too, although its old row was swept by the other reader's view: 9,
    // then 10, then 11.
    expect(await stored(svc, id)).toBe(11)
  })

  it.each([
    ['one client without a login', async () => ({ remoteAddress: CLIENT })],
    ['one user', async (svc: TestService) => ({ token: (await login(svc)).token })],
  ] as const)('count 30 opens at once from %s once', async (_case, who) => {
    const { svc, id } = await guide()
    // One round of 30 simultaneous requests. If looking for an earlier view and recording the new
    // one could interleave between them, several would count; a total of 8 and a single row show
    // that one did.
    await open(svc, id, await who(svc), 30, 30)
    expect(await stored(svc, id)).toBe(8)
    expect(await svc.db.selectFrom('article_views').selectAll().execute()).toHaveLength(1)
  })

  it('keep readers as the account or a keyed hash of the address, never the address itself', async () => {
    const { svc, id } = await guide()
    const user = await login(svc)
    await open(svc, id, { remoteAddress: CLIENT })
    await open(svc, id, { remoteAddress: CLIENT, token: user.token })
    // Sorted so that the c: reader comes before the u: one, whatever order the rows are read in.
    const readers = (await svc.db.selectFrom('article_views').select('reader').execute()).map((r) => r.reader).sort()
    expect(readers).toEqual([expect.stringMatching(/^c:[0-9a-f]{64}$/), `u:${user.id}`])
    expect(readers.join()).not.toContain(CLIENT)
  })

  it('count no view of an agreement', async () => {
    const svc = await catalogueService()
    // Record 190 is already in the database and its count is not set here, so it is compared with
    // its own earlier value.
    const before = await stored(svc, 190)
    await open(svc, 190, { remoteAddress: CLIENT }, 2)
    expect(await stored(svc, 190)).toBe(before)
    expect(await svc.db.selectFrom('article_views').selectAll().execute()).toEqual([])
  })
})
