import { platform } from '@/platform'

/** Bar sizes from the status bar, read once per component instance. */
export function barSize(): { height: number; padHeight: number } {
  try {
    const { statusBarHeight } = platform().systemInfo()
    return { height: statusBarHeight * 1.5, padHeight: statusBarHeight }
  } catch {
    return { height: 88, padHeight: 0 }
  }
}
