// The agreement pages show articles the backend keeps; each page asks for its own when it loads.
import { ref, type Ref } from 'vue'
import { networkTimeout } from '@/pages'
import { Post } from '@/request'
import { onHide, onLoad, onShow, onUnload } from '@/runtime/hooks'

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
  let asked = 0
  let deadline: ReturnType<typeof setTimeout> | undefined
  let hidden = false

  function fetchArticle() {
    const mine = ++asked
    state.value = 'loading'
    clearTimeout(deadline)
    // A reply with an error code never settles the request; once the request time-out has
    // passed nothing can still be on its way, so the page offers to try again.
    deadline = setTimeout(() => {
      if (mine === asked) state.value = 'failed'
    }, networkTimeout.request)
    Post({ id }, '/api/article/getArticleById').then(
      (res) => {
        if (mine !== asked) return
        clearTimeout(deadline)
        const html = res.data?.content
        content.value = typeof html === 'string' ? html : ''
        state.value = content.value.trim() ? 'ready' : 'empty'
      },
      () => {
        if (mine !== asked) return
        // The request client has shown why.
        clearTimeout(deadline)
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
  onUnload(() => clearTimeout(deadline))

  return { id, content, state, reload: fetchArticle }
}
