// A picture that cannot load (no network, a file gone from the host) shows the app's own drawn
// placeholder instead of the browser's broken box with its alt text written across it. The alt
// stays, so a screen reader still names the picture. One listener on the document hears every
// picture's failure (`error` does not bubble, so it listens while the event comes down), whoever
// drew it; when the network comes back, the pictures that failed are asked for again.

/** A light grey box with a mountain-and-sun mark, drawn in place of a picture. */
export const PICTURE_PLACEHOLDER =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 90" preserveAspectRatio="xMidYMid slice">' +
      '<rect width="120" height="90" fill="#eef0f3"/>' +
      '<g fill="#cdd1d8"><circle cx="80" cy="32" r="8"/><path d="M28 66l18-22 12 14 8-9 16 17z"/></g>' +
      '</svg>',
  )

/** Marks a picture showing the placeholder, holding the address that failed. */
const FAILED = 'data-qv-picture-failed'

const installed = new WeakSet<Document>()

function pictureFailed(event: Event) {
  const img = event.target
  if (!(img instanceof HTMLImageElement)) return
  const src = img.getAttribute('src')
  // The placeholder itself never fails; one that did must not start a loop.
  if (!src || src === PICTURE_PLACEHOLDER) return
  img.setAttribute(FAILED, src)
  img.removeAttribute('srcset')
  img.src = PICTURE_PLACEHOLDER
}

function retryFailed(doc: Document) {
  for (const img of doc.querySelectorAll<HTMLImageElement>(`img[${FAILED}]`)) {
    const src = img.getAttribute(FAILED)
    img.removeAttribute(FAILED)
    // Drawn again since it failed (a new address): that one stands.
    if (src && img.getAttribute('src') === PICTURE_PLACEHOLDER) img.src = src
  }
}

/** Installs the placeholder for the document's pictures; a second call does nothing. */
export function installPictureFallback(doc: Document = document): void {
  if (installed.has(doc)) return
  installed.add(doc)
  doc.addEventListener('error', pictureFailed, true)
  doc.defaultView?.addEventListener('online', () => retryFailed(doc))
}
