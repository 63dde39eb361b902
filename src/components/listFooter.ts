// The footer state of a paged list, shared by the list engines and ListFooter.vue.

/**
 * "loadmore": more items can be fetched; "loading": a fetch is waiting or under way;
 * "nomore": the list is complete, or its last fetch failed (then the footer offers a retry).
 */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const footerCaptions = {
  loadmore: '加载更多',
  loading: '正在加载…',
  nomore: '没有更多了',
  failed: '加载失败，点击重试',
} as const

/** Whether a tap on the footer asks for a page: more when it offers more, the failed page again. */
export function footerOffersPage(status: LoadStatus, failed: boolean): boolean {
  return status === 'loadmore' || (status === 'nomore' && failed)
}
