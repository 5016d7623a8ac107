// A tap on a popup's dimmed overlay closes the popup, so Vant makes the overlay a button; these
// are the overlay's props that give that button its name.
import type { OverlayProps } from 'vant'

export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
