// A guide as the phone shows it: pictures fitted to the width, then DOMPurify, before v-html.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['style', 'form', 'input', 'textarea', 'select', 'button']

// A writer's picture says nothing a reviewer can hear read out; left without alt, a screen reader
// would read its address instead.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
})

export function guideHtml(html: string | null | undefined): string {
  if (!html) return ''
  const img = '<img width="100%"'
  const fitted = html
    .replaceAll('<img', img)
    .replaceAll('<IMG', img)
    .replaceAll('section', 'div')
    .replaceAll('↵', '<br/>')
  return DOMPurify.sanitize(fitted, { FORBID_TAGS })
}
