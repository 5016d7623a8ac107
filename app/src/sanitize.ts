import DOMPurify from 'dompurify'
import { formateRichText } from '@/helpers'

/** The backend's rich text, fitted to the screen and stripped of scripts, event handlers and
 *  script addresses, ready for `v-html`. */
export function sanitizeRichText(html: string | null | undefined): string {
  return DOMPurify.sanitize(formateRichText(html), { FORBID_TAGS: ['style', 'form'] })
}
