// The guides' calls (the feed, one's own guides, one guide, likes, the form) and how a guide
// record becomes what the screens show. Each call goes out the moment it is asked for and hands
// back what the request client answers, so callers keep the order and timing of their replies.
import type { GuideForm, GuideRecord } from '@contract'
import { imageHost } from '@/config'
import { Post, sendRequest } from '@/request'

/** The article type of travel guides. */
const GUIDES = 15

/** Shown for a writer without a picture of their own. */
export const AUTHOR_PICTURE = `${imageHost}/olvenna/images/strategyUser1.png`

// ---- lists

export const feedPath = '/api/article/getArticleByType' as const

/** The feed's fields besides its paging, for the words searched. */
export const feedFields = (keyWords: string) => ({ type_id: GUIDES, key_words: keyWords })

/** A review state of one's own guides: "1" approved, "0" under review, "2" refused. */
export type GuideStatus = '0' | '1' | '2'

/** The first ten of one's own guides in a review state, with the call's end in view. */
export const sendMyGuides = (status: GuideStatus) =>
  sendRequest({ type_id: GUIDES, status, page: 1, page_size: 10 }, '/api/article/myArticleByType')

// ---- one guide

export const guideRecord = (id: number | string) => Post({ id }, '/api/article/getArticleById')

export const starPath = '/api/article/setArticleStar' as const

export const sendDeleteGuide = (id: number) => sendRequest({ id }, '/api/article/delArticleById')

// ---- the form

/** A picture as a data address; answers its stored path. */
export const uploadDataAddress = (base64: string) => Post({ method: 'POST', base64 }, '/api/common/base64')

/** Publishes a new guide or changes one's own; the token goes in the address. */
export function saveGuide(record: GuideForm, token: string, isEdit: boolean) {
  const query = `?token=${encodeURIComponent(token)}` as const
  return isEdit
    ? Post(record, `/api/article/modifyArticleById${query}`)
    : Post(record, `/api/article/setArticle${query}`)
}

// ---- what the screens show

/** A guide's pictures as a list: its comma-separated paths without the empty ones. */
export const picturesOf = (guide: Pick<GuideRecord, 'images'>): string[] =>
  guide.images ? guide.images.split(',').filter((p) => p !== '') : []

/** Every image tag, in any letter case, kept within the screen's width. */
const fitImages = (html: string) => html.replace(/<img/gi, '<img style="max-width:100%;height:auto"')

/** A guide as its detail keeps it: its pictures as a list, and the view this opening adds. */
export type ShownGuide = GuideRecord & { imageList: string[] }

export function shownGuide(guide: GuideRecord): { info: ShownGuide; content: string } {
  return {
    info: { ...guide, imageList: picturesOf(guide), view: Number(guide.view) + 1 },
    content: guide.body_kind === 'html' ? fitImages(guide.content ?? '') : (guide.content ?? ''),
  }
}
