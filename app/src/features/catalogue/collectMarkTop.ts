// Where a detail page's collect mark sits: 20 px below the status bar's formula height, or
// 160rpx down where that height is not known.
import { getApp } from '@/app'
import { rpx } from '@/runtime/rpx'

export function collectMarkTop(): string {
  const { topHeight } = getApp().globalData
  return typeof topHeight === 'number' && topHeight > 0 ? `${topHeight + 20}px` : rpx(160)
}
