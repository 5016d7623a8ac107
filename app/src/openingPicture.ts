// The start page's fixed opening picture. The entry asks for it early when the app opens on the
// start page: it is that screen's largest content, shown from its first render.
import { imageHost } from '@/config'

export const OPENING_PICTURE = `${imageHost}/uploads/20230527/90eaaaa4a5c27d53ae61f202d1f12ddf.png`
