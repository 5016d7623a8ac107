// The footer shapes several lists share, for `<ListState v-bind="…">`.

/** A picture with "暂无内容" when nothing came (also while the first page loads), and
 *  "没有更多数据了" under the list once it has ended, under the empty state too. */
export const NO_CONTENT = {
  emptyText: '暂无内容',
  emptyImage: '/olvenna/images/noData.png',
  emptyWhileLoading: true,
  endText: '没有更多数据了',
  endUnderEmpty: true,
  loadingText: '',
} as const
