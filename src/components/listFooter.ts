// The state of a paged list, shared by the paging engine and ListFooter.vue.

/**
 * "idle": more rows can be fetched; "loading": a fetch is waiting or under way; "done": the
 * list is complete; "failed": the last fetch failed, and the footer offers to fetch it again.
 */
export type LoadStatus = 'idle' | 'loading' | 'done' | 'failed'

export const footerCaptions: Readonly<Record<LoadStatus, string>> = {
  idle: '加载更多',
  loading: '正在加载…',
  done: '没有更多了',
  failed: '加载失败，点击重试',
}

/**
 * Whether the footer says that the rows above are kept data (with their time) in place of the
 * end of the list or of a failure; a tap on it asks the server again.
 */
export function footerShowsKept(status: LoadStatus, kept: number | null | undefined): kept is number {
  return kept !== null && kept !== undefined && (status === 'done' || status === 'failed')
}

/** Whether a tap on the footer asks for a page: more when it offers more, the failed page again. */
export function footerOffersPage(status: LoadStatus): boolean {
  return status === 'idle' || status === 'failed'
}
