// Customer service's questions: tags and types, the lists by type, by tag and by search words page
// by page, one answer with its votes and related questions, and one vote per user and question.
import { describe, expect, it } from 'vitest'
import type { FaqAnswerDetail, FaqAnswerEntry, FaqQuestion, FaqRelated } from '../../contract/index.ts'
import { faqQuestions, faqTags } from '../src/db/catalogue/faq.ts'
import type { Db } from '../src/db/index.ts'
import { login, makeService, START, type TestService } from './helper.ts'

/**
 * Query values are turned into text, as they would be in a real URL. There is no token parameter,
 * so these requests are a visitor's.
 */
const get = <T>(svc: TestService, url: string, query: Record<string, string | number> = {}) =>
  svc.call<T>({ url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })

/**
 * Type 1 is a good mark and type 2 a bad one. The token goes in the body and may be left out to
 * test the login check.
 */
const vote = (svc: TestService, answerId: number, type: number, token?: string) =>
  svc.call<null>({ method: 'POST', url: '/api/answer/answerStar', payload: { answer_id: answerId, type, token } })

/** Replaces the demo questions with `count` of one type, the first `tagged` of them under tag 6. */
async function questions(db: Db, issues: string[], tagged = 0) {
  // Votes, relations and tag links go before the questions they point at, so no row is left
  // referring to a deleted one. Tags and types are not cleared, which is why tag 6 can still be
  // used below.
  for (const table of ['faq_votes', 'faq_related', 'faq_answer_tags', 'faq_answers'] as const) {
    await db.deleteFrom(table).execute()
  }
  const type = await db
    .insertInto('faq_types')
    .values({ name: '测试类型', sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const ids: number[] = []
  // The position in the list becomes the sort value, and inserting row by row keeps the ids in the
  // same order as the issues. Tests can therefore pair ids[i] with issues[i].
  for (const [sort, issue] of issues.entries()) {
    const row = await db
      .insertInto('faq_answers')
      .values({ type_id: type.id, issue, answer: `<p>${issue}的答案</p>`, sort, created_at: START })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  // With nothing tagged the insert is skipped, as it would have no rows to write.
  if (tagged > 0) {
    await db
      .insertInto('faq_answer_tags')
      .values(ids.slice(0, tagged).map((answer_id, sort) => ({ tag_id: 6, answer_id, sort })))
      .execute()
  }
  return { typeId: type.id, ids }
}

describe('the FAQ lists', () => {
  it('answer the tags in order, with 6 to 9 among them, and the question types', async () => {
    const svc = await makeService()
    const tags = await get<{ id: number; name: string }[]>(svc, '/api/answer/tag')
    // The expected tags come from the seed data in its own order, so a change in the reply's order
    // fails. The comparison also keeps any other field of a tag out of the reply.
    expect(tags.data).toEqual(faqTags.map((t) => ({ id: t.id, name: t.name })))
    expect(tags.data.map((t) => t.id)).toEqual(expect.arrayContaining([6, 7, 8, 9]))
    const types = await get<{ id: number; name: string }[]>(svc, '/api/answer/type')
    expect(types.data.map((t) => t.name)).toEqual(['购票', '退改', '取票与配送', '账户与APP'])
  })

  it('page a type by 20 in order, and a tag as links to their questions', async () => {
    const svc = await makeService()
    const issues = Array.from({ length: 45 }, (_, i) => `问题${i + 1}`)
    // 45 questions make two full pages and one of 5. Tagging the first 25 makes the second page of
    // the tag list short as well.
    const { typeId, ids } = await questions(svc.db, issues, 25)
    const pages = []
    for (const offset of [0, 20, 40]) {
      pages.push(
        (await get<FaqAnswerEntry[]>(svc, '/api/answer/getAnswerByType', { type_id: typeId, offset, limit: 20 })).data,
      )
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5])
    // Joined together, the pages must give the full list again, which rules out a question that is
    // repeated or skipped where two pages meet.
    expect(pages.flat()).toEqual(issues.map((issue, i) => ({ id: ids[i], issue })))

    // Offset 20 of 25 links leaves five, starting with ids[20], whose issue is 问题21. The id of the
    // link itself is a separate number from answer_id, so it is only checked to be a number.
    const tagged = await get<FaqQuestion[]>(svc, '/api/answer/getAnswerByTag', { tag_id: 6, offset: 20, limit: 20 })
    expect(tagged.data).toEqual(
      ids.slice(20, 25).map((id, i) => ({
        id: expect.any(Number),
        tag_id: 6,
        answer_id: id,
        answer: { id, issue: issues[20 + i] },
      })),
    )
    // Without a tag, every question as an answer record.
    const all = await get<FaqQuestion[]>(svc, '/api/answer/getAnswerByTag', { offset: 40, limit: 20 })
    // The last five questions carry no tag, so finding them here shows that the list without a tag
    // is not drawn from the links.
    expect(all.data).toEqual(ids.slice(40).map((id, i) => ({ id, issue: issues[40 + i] })))
  })

  it('leave out a question taken off', async () => {
    const svc = await makeService()
    const { typeId, ids } = await questions(svc.db, ['甲', '乙'], 2)
    // Both questions are under tag 6, and the first in order is switched off. Its tag link stays
    // in the table, so the tag list has to check the question's own state.
    await svc.db.updateTable('faq_answers').set({ enabled: 0 }).where('id', '=', ids[0]).execute()
    const byType = await get<FaqAnswerEntry[]>(svc, '/api/answer/getAnswerByType', {
      type_id: typeId,
      offset: 0,
      limit: 20,
    })
    const byTag = await get<FaqQuestion[]>(svc, '/api/answer/getAnswerByTag', { tag_id: 6, offset: 0, limit: 20 })
    expect(byType.data.map((q) => q.id)).toEqual([ids[1]])
    // The reply type covers both links and plain question records, and only links have answer_id.
    // The check narrows the type before the id is read.
    expect(byTag.data.map((q) => ('answer_id' in q ? q.answer_id : q.id))).toEqual([ids[1]])
    // Knowing the id does not help: the detail of a question taken off is refused like that of an
    // unknown one.
    expect((await get(svc, '/api/answer/getAnswerDetail', { id: ids[0] })).msg).toBe('问题不存在')
  })

  // In an SQL LIKE pattern % and _ are wildcards, so they must be escaped to match themselves.
  // Otherwise '100%' would also find 退款1000 and 'a_b' would also find axb. The backslash, written
  // doubled here but sent as one character, is PostgreSQL's default escape and needs the same
  // care. A_B finding a_b shows that case is ignored.
  it.each([
    ['退款', ['如何退款？', '退款100%到账吗？', '退款1000到账吗？', 'a_b退款说明', 'axb退款说明']],
    ['100%', ['退款100%到账吗？']],
    ['%', ['退款100%到账吗？']],
    ['a_b', ['a_b退款说明']],
    ['_', ['a_b退款说明']],
    ['A_B', ['a_b退款说明']],
    ['\\', ['路径\\说明']],
    ['不存在的词', []],
  ])('search "%s" as plain text', async (words, found) => {
    const svc = await makeService()
    await questions(svc.db, [
      '如何退款？',
      '退款100%到账吗？',
      '退款1000到账吗？',
      'a_b退款说明',
      'axb退款说明',
      '路径\\说明',
    ])
    const reply = await get<FaqAnswerEntry[]>(svc, '/api/answer/search', { name: words, offset: 0, limit: 20 })
    expect(reply.code).toBe(200)
    // The order counts too: matches come back in the sort order of the questions, and words that
    // match nothing give an empty list with code 200.
    expect(reply.data.map((q) => q.issue)).toEqual(found)
  })

  // A missing value and a malformed one get different messages, each naming the field at fault. A
  // negative offset is refused, not raised to 0.
  it.each([
    ['/api/answer/getAnswerByType', { type_id: 'x', offset: 0, limit: 20 }, '问题类型格式不正确'],
    ['/api/answer/getAnswerByType', { offset: 0, limit: 20 }, '请提供问题类型'],
    ['/api/answer/search', { offset: 0, limit: 20 }, '请提供搜索内容'],
    ['/api/answer/search', { name: '退款', offset: -1, limit: 20 }, '分页起点超出范围'],
    ['/api/answer/getAnswerDetail', { id: 'abc' }, '问题编号格式不正确'],
  ])('refuse bad input to %s', async (url, query, msg) => {
    const svc = await makeService()
    const reply = await get(svc, url, query)
    expect(reply).toMatchObject({ code: 0, msg })
  })
})

describe('an answer', () => {
  it('answers the rich text with its counts, and up to three related questions in order', async () => {
    const svc = await makeService()
    // The expected text is taken from the seed data, so editing the demo answer does not break the
    // full comparison below. The row is then looked up by its issue because its id is given out by
    // the database.
    const refund = faqQuestions.find((q) => q.issue === '如何申请退款？')!
    const row = await svc.db
      .selectFrom('faq_answers')
      .select('id')
      .where('issue', '=', refund.issue)
      .executeTakeFirstOrThrow()
    const detail = await get<FaqAnswerDetail>(svc, '/api/answer/getAnswerDetail', { id: row.id })
    // Nobody has voted in a fresh service and the request has no token, so both counts and both
    // marks are 0.
    expect(detail.data).toEqual({
      id: row.id,
      issue: '如何申请退款？',
      answer: refund.answer,
      good: 0,
      bad: 0,
      is_goods_star: 0,
      is_bad_star: 0,
    })
    // The markup has to arrive as tags, not escaped, because the answer is rich text.
    expect(detail.data.answer).toContain('<strong>我的订单</strong>')
    const related = await get<FaqRelated[]>(svc, '/api/answer/getCorrelation', { id: row.id, limit: 3 })
    expect(related.data.map((r) => r.answer.issue)).toEqual([
      '退款多久能到账？',
      '门票不用了可以全额退款吗？',
      '已经核销的门票能退吗？',
    ])
    // Each relation names its question twice, by number and as a nested record, and the two must
    // agree.
    expect(related.data.every((r) => r.answer_id === r.answer.id)).toBe(true)
    // This question has three related ones, so a limit of 1 has to cut the list.
    const one = await get<FaqRelated[]>(svc, '/api/answer/getCorrelation', { id: row.id, limit: 1 })
    expect(one.data).toHaveLength(1)
  })

  it('has related questions that all exist in the demo, about each topic', async () => {
    const svc = await makeService()
    const count = await svc.db
      .selectFrom('faq_answers')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    // The PostgreSQL driver returns a count as text, because it is a 64-bit integer, while SQLite
    // gives a number. Converting it lets the same check run on both engines.
    expect(Number(count.n)).toBeGreaterThanOrEqual(20)
    expect(Number(count.n)).toBeLessThanOrEqual(30)
    // A tag without questions would lead to an empty page, so the demo must have at least one
    // question under each of these five.
    for (const tag of [6, 7, 8, 9, 10]) {
      const list = await get<FaqQuestion[]>(svc, '/api/answer/getAnswerByTag', { tag_id: tag, offset: 0, limit: 20 })
      expect(list.data.length).toBeGreaterThan(0)
    }
  })
})

describe('votes', () => {
  it('need a login', async () => {
    const svc = await makeService()
    const { ids } = await questions(svc.db, ['甲'])
    expect(await vote(svc, ids[0], 1)).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await vote(svc, ids[0], 1, 'not-a-token')).toMatchObject({ code: 401 })
    // Neither refused vote may leave a row, which is checked in the table itself and not through
    // the counts.
    expect(await svc.db.selectFrom('faq_votes').selectAll().execute()).toEqual([])
  })

  it('count once per user, show each user their own mark, and refuse a second vote', async () => {
    const svc = await makeService()
    const { ids } = await questions(svc.db, ['甲'])
    const a = await login(svc, '13900000011')
    const b = await login(svc, '13900000012')
    // The two users vote differently, so a count or a mark credited to the wrong side or the wrong
    // user changes the results below.
    expect(await vote(svc, ids[0], 1, a.token)).toMatchObject({ code: 200, msg: '感谢您的评价' })
    expect(await vote(svc, ids[0], 2, b.token)).toMatchObject({ code: 200 })
    // A change of mind is a second vote too.
    expect(await vote(svc, ids[0], 2, a.token)).toMatchObject({ code: 0, msg: '您已评价过该问题' })
    // Repeating the same vote is refused as well; it does not withdraw the first one.
    expect(await vote(svc, ids[0], 1, a.token)).toMatchObject({ code: 0, msg: '您已评价过该问题' })
    // Reads the question as a given user or, without a token, as a visitor. The token key is then
    // left out altogether, so no text 'undefined' or empty token is sent.
    const seen = async (token?: string) =>
      (
        await svc.call<FaqAnswerDetail>({
          url: '/api/answer/getAnswerDetail',
          query: { id: String(ids[0]), ...(token ? { token } : {}) },
        })
      ).data
    // The counts are the same for all three readers, while the marks depend on who asks. A visitor
    // sees the totals but no mark.
    expect(await seen(a.token)).toMatchObject({ good: 1, bad: 1, is_goods_star: 1, is_bad_star: 0 })
    expect(await seen(b.token)).toMatchObject({ good: 1, bad: 1, is_goods_star: 0, is_bad_star: 1 })
    expect(await seen()).toMatchObject({ good: 1, bad: 1, is_goods_star: 0, is_bad_star: 0 })
  })

  it('end in one when two arrive at once', async () => {
    const svc = await makeService()
    const { ids } = await questions(svc.db, ['甲'])
    const a = await login(svc, '13900000013')
    // Two of the three votes are alike and one differs, so the rule has to hold whether or not the
    // competing votes agree.
    const replies = await Promise.all([
      vote(svc, ids[0], 1, a.token),
      vote(svc, ids[0], 2, a.token),
      vote(svc, ids[0], 1, a.token),
    ])
    // Exactly one vote may succeed, and the losers must get the ordinary refusal with code 0, not
    // a server error. Sorting is needed because any of the three may win.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 200])
    const rows = await svc.db.selectFrom('faq_votes').select(['user_id', 'type']).execute()
    // A single row must remain, even if all three requests found no earlier vote when they looked.
    // Its type is not checked, since the winner is not known in advance.
    expect(rows).toHaveLength(1)
    expect(rows[0].user_id).toBe(a.id)
  })

  // The change is spread over a valid vote, so the first case has a real question with an unknown
  // type, and the second a valid type with a question that does not exist.
  it.each([
    [{ type: 3 }, '评价不正确'],
    [{ type: 1, answer_id: 999999 }, '问题不存在'],
  ])('refuse %o', async (change, msg) => {
    const svc = await makeService()
    const { ids } = await questions(svc.db, ['甲'])
    const a = await login(svc, '13900000014')
    const reply = await svc.call({
      method: 'POST',
      url: '/api/answer/answerStar',
      payload: { answer_id: ids[0], ...change, token: a.token },
    })
    expect(reply).toMatchObject({ code: 0, msg })
  })
})
