// Customer service's questions and answers: the tags and types they are grouped by, the lists by
// tag, by type and by search words, one answer with its votes and related questions, and the
// vote itself (one per user and question).
import type { FastifyInstance } from 'fastify'
import type { FaqAnswerDetail, FaqAnswerEntry, FaqQuestion, FaqRelated } from '../../../contract/index.ts'
import { pageOf } from '../db/pieces.ts'
import { ok, refuse } from '../envelope.ts'
import { int, oneOf, paging, text } from '../fields.ts'
import { serve, type Services } from '../route.ts'
import {
  answerOf,
  claimVote,
  enabledQuestion,
  faqGroups,
  questionPage,
  questionsOfTag,
  relatedQuestions,
  voteOf,
  votesOf,
} from './queries.ts'

/** The question lists page by 20; a page of more than 50 is cut down. */
const PAGE = 20
const PAGE_CAP = 50
/** Related questions shown under an answer unless fewer are asked for. */
const RELATED = 3

export const NO_QUESTION_MSG = '问题不存在'
export const VOTED_MSG = '您已评价过该问题'
export const VOTE_THANKS_MSG = '感谢您的评价'

export function faqRoutes(app: FastifyInstance, s: Services): void {
  const db = s.db

  // The tags and the types: one list each, the same way.
  for (const [path, table] of [
    ['/api/answer/tag', 'faq_tags'],
    ['/api/answer/type', 'faq_types'],
  ] as const) {
    serve(app, s, {
      path,
      fields: {},
      async handle() {
        return ok(await faqGroups(db, table))
      },
    })
  }

  serve(app, s, {
    path: '/api/answer/getAnswerByType',
    fields: { ...paging(PAGE_CAP), type_id: int('问题类型', { min: 1 }) },
    async handle({ fields }) {
      const page = pageOf(fields, PAGE)
      const rows: FaqAnswerEntry[] = await questionPage(db, { typeId: fields.type_id }, page)
      return ok(rows)
    },
  })

  serve(app, s, {
    path: '/api/answer/getAnswerByTag',
    fields: { ...paging(PAGE_CAP), tag_id: int('问题标签', { min: 1 }).opt() },
    async handle({ fields }) {
      const page = pageOf(fields, PAGE)
      if (fields.tag_id === undefined) {
        // No tag chosen: every question, as the type lists give them.
        const rows: FaqQuestion[] = await questionPage(db, {}, page)
        return ok(rows)
      }
      const rows = await questionsOfTag(db, fields.tag_id, page)
      const links: FaqQuestion[] = rows.map((r) => ({
        id: r.id,
        tag_id: r.tag_id,
        answer_id: r.answer_id,
        answer: { id: r.answer_id, issue: r.issue },
      }))
      return ok(links)
    },
  })

  serve(app, s, {
    path: '/api/answer/search',
    fields: { ...paging(PAGE_CAP), name: text('搜索内容', { max: 50 }) },
    async handle({ fields }) {
      const page = pageOf(fields, PAGE)
      const rows: FaqAnswerEntry[] = await questionPage(db, { words: fields.name }, page)
      return ok(rows)
    },
  })

  serve(app, s, {
    path: '/api/answer/getAnswerDetail',
    fields: { id: int('问题编号', { min: 1 }) },
    user: 'optional',
    async handle({ fields, user }) {
      const row = await answerOf(db, fields.id)
      if (!row) return refuse(NO_QUESTION_MSG)
      const votes = await votesOf(db, row.id)
      const count = (type: number) => Number(votes.find((v) => Number(v.type) === type)?.n ?? 0)
      const mine = user ? await voteOf(db, row.id, user.id) : undefined
      const detail: FaqAnswerDetail = {
        ...row,
        good: count(1),
        bad: count(2),
        is_goods_star: mine?.type === 1 ? 1 : 0,
        is_bad_star: mine?.type === 2 ? 1 : 0,
      }
      return ok(detail)
    },
  })

  serve(app, s, {
    path: '/api/answer/getCorrelation',
    fields: { id: int('问题编号', { min: 1 }), limit: int('条数', { min: 1, max: 10 }).opt() },
    async handle({ fields }) {
      const rows = await relatedQuestions(db, fields.id, fields.limit ?? RELATED)
      const related: FaqRelated[] = rows.map((r) => ({ answer_id: r.id, answer: { id: r.id, issue: r.issue } }))
      return ok(related)
    },
  })

  serve(app, s, {
    path: '/api/answer/answerStar',
    fields: { answer_id: int('问题编号', { min: 1 }), type: oneOf('评价', ['1', '2']) },
    user: 'required',
    async handle({ fields, user }) {
      const question = await enabledQuestion(db, fields.answer_id)
      if (!question) return refuse(NO_QUESTION_MSG)
      if (!(await claimVote(db, question.id, user.id, Number(fields.type), s.now()))) return refuse(VOTED_MSG)
      return ok(null, VOTE_THANKS_MSG)
    },
  })
}
