// The agreement pages show articles the backend keeps; each page asks for its own when it loads.
import { ref, type Ref } from 'vue'
import { sendRequest } from '@/request'
import { onHide, onLoad, onShow, onUnload } from '@/runtime/hooks'
import { latestChoice } from './useLatest'

/** The user service agreement. */
export const USER_AGREEMENT_ID = 190
/** The privacy policy. */
export const PRIVACY_POLICY_ID = 191

/**
 * `loading` until the reply is in; `ready` with content; `empty` when the reply has none;
 * `failed` when no reply came (or none can come any more).
 */
export type ArticleState = 'loading' | 'ready' | 'empty' | 'failed'

export interface ArticleHandle {
  id: number
  /** The article's HTML as received; "" until it arrives and when the reply has none. */
  content: Ref<string>
  state: Ref<ArticleState>
  reload(): void
}

export function useArticle(id: number): ArticleHandle {
  const content = ref('')
  const state = ref<ArticleState>('loading')
  // Only the newest request counts, so a slow earlier reply cannot overwrite a later one.
  const latest = latestChoice()
  let hidden = false

  function fetchArticle() {
    const isCurrent = latest.take()
    state.value = 'loading'
    const { reply, answered } = sendRequest({ id }, '/api/article/getArticleById')
    // A reply with an error code never settles `reply`; its answer is enough to offer a retry.
    void answered.then((a) => {
      if (!a.settled && isCurrent()) state.value = 'failed'
    })
    reply.then(
      (res) => {
        if (!isCurrent()) return
        const html = res.data?.content
        content.value = typeof html === 'string' ? html : ''
        state.value = content.value.trim() ? 'ready' : 'empty'
      },
      () => {
        if (!isCurrent()) return
        // The request client has shown why.
        state.value = 'failed'
      },
    )
  }

  onLoad(fetchArticle)
  onHide(() => (hidden = true))
  onShow(() => {
    // Back from the login page a 401 opened (or from anywhere) without the article: ask again.
    if (hidden && (state.value === 'loading' || state.value === 'failed')) fetchArticle()
    hidden = false
  })
  onUnload(() => {
    // Whatever is still on its way belongs to a closed page.
    latest.take()
  })

  return { id, content, state, reload: fetchArticle }
}
