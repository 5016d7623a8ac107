// The public services' calls: the alarm report, the feedback form and its pictures, customer
// service's questions and answers, and the travel agencies. Each call goes out the moment it is
// asked for and hands back what the request client answers, so callers keep the order and timing
// of their replies.
import type { ComplaintForm, FaqAnswerEntry, FaqQuestion, FaqRelated } from '@contract'
import { Post, sendRequest, uploadPicture } from '@/request'

// ---- the alarm

/** Asked for its 401 only: a visitor who is not logged in is offered the login page. */
export const askForUser = () => Post({}, '/api/user/userInfo')

/** The alarm report: where the caller is (`lon,lat`) and who calls (their mobile). */
export const reportAlarm = (lngLat: string, remark: string) => Post({ lngLat, remark }, '/api/index/oneKeyAlarm')

// ---- feedback

export const sendComplaint = (form: ComplaintForm) => sendRequest(form, '/api/user/complaint')

/** Uploads one chosen picture; answers the stored address or the refusal (see `uploadPicture`). */
export const uploadComplaintPicture = (file: Blob) => uploadPicture(file)

// ---- customer service

export const faqTags = () => Post({}, '/api/answer/tag')

export const faqTypes = () => Post({}, '/api/answer/type')

/** The first `limit` questions of a question type. */
export const firstQuestionsOfType = (typeId: number, limit: number) =>
  Post({ type_id: typeId, offset: 0, limit }, '/api/answer/getAnswerByType')

export type QuestionListPath = '/api/answer/search' | '/api/answer/getAnswerByTag' | '/api/answer/getAnswerByType'

/** What a question list shows: the search words' matches, a tag's, a type's, or every question. */
export interface QuestionChoice {
  keywords: string
  tagId: string
  typeId: string
}

/** Search words win, then the tag, then the type; with neither, every question. */
export function questionListPath(choice: QuestionChoice): QuestionListPath {
  if (choice.keywords) return '/api/answer/search'
  if (choice.tagId || !choice.typeId) return '/api/answer/getAnswerByTag'
  return '/api/answer/getAnswerByType'
}

/** The fields that go with `questionListPath` of the same choice. */
export function questionListFields(choice: QuestionChoice) {
  if (choice.keywords) return { name: choice.keywords }
  if (choice.tagId) return { tag_id: choice.tagId }
  if (choice.typeId) return { type_id: choice.typeId }
  return {}
}

export const answerDetail = (id: string) => Post({ id }, '/api/answer/getAnswerDetail')

export const relatedQuestions = (id: string, limit: number) => Post({ id, limit }, '/api/answer/getCorrelation')

/** A vote on an answer: 1 "有用", 2 "没用". */
export const voteAnswer = (answerId: string, type: 1 | 2) =>
  sendRequest({ answer_id: answerId, type }, '/api/answer/answerStar')

/** A question as the lists show it: its words, the answer it opens and a key of its own. */
export interface QuestionLink {
  key: string | number
  /** The id the answer page is opened with. */
  id: number
  issue: string
}

/** A tag link names its question in `answer`; an answer record is the question itself. */
export const linkOfQuestion = (q: FaqQuestion): QuestionLink => ({
  key: `${'answer_id' in q ? 'link' : 'answer'}-${q.id}`,
  id: 'answer_id' in q && q.answer_id ? q.answer_id : q.id,
  issue: 'issue' in q && q.issue ? q.issue : 'answer' in q ? q.answer.issue : '',
})

export const linkOfEntry = (q: FaqAnswerEntry): QuestionLink => ({ key: q.id, id: q.id, issue: q.issue })

export const linkOfRelated = (q: FaqRelated): QuestionLink => ({
  key: q.answer_id,
  id: q.answer_id,
  issue: q.answer.issue,
})

// ---- travel agencies

export const agencyListPath = '/api/goods/getGoodsByType' as const

/** The goods type of travel agencies. */
export const agencyFields = (keywords: string) => ({ type_id: 21, keywords })
