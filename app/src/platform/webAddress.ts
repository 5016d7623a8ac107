/**
 * The text as a web address the web view may open, or null. Only http and https open; anything
 * else (javascript:, data:, file:, a bare path) is refused. A fully encoded address is accepted.
 */
export function webAddress(text: string): URL | null {
  const candidates = [text]
  if (!text.includes('://')) {
    try {
      candidates.push(decodeURIComponent(text))
    } catch {
      // Not encoded either.
    }
  }
  for (const c of candidates) {
    try {
      const url = new URL(c)
      if (url.protocol === 'http:' || url.protocol === 'https:') return url
    } catch {
      // Not an absolute address.
    }
  }
  return null
}

/** Sandbox rights of the web view's frame: a page of the app's own origin runs without its
 *  origin's rights, so it cannot reach the stored session. */
export function webViewSandbox(url: URL, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-downloads'
  return url.origin === appOrigin ? base : `${base} allow-same-origin`
}
