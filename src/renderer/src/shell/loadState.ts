// The main-window page's load state, driven by the main process's load notices.

export const LoadStatus = { LOADING: 0, DONE: 1, FAILED: 2 } as const
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus]

export type LoadNotice = 'success' | 'failed'

export const LOAD_NOTICE_LINES: Readonly<Record<LoadNotice, string>> = {
  'success': 'Load success - hiding loading view',
  'failed': 'Load failed - hiding loading view',
}

export const DONE_LINE = 'LoadStatus.DONE - ensuring loading view is completely removed'

/** Each notice sets its state whatever the current one is: the last notice of a burst wins. */
export function stateAfter(notice: LoadNotice): LoadStatus {
  return notice === 'success' ? LoadStatus.DONE : LoadStatus.FAILED
}

export type ShellView = 'loading' | 'error' | 'empty' | 'top-bar'

/** What `App` draws: the frame page always draws its title strip. */
export function shellViewFor(downloads: boolean, state: LoadStatus): ShellView {
  if (!downloads) return 'top-bar'
  switch (state) {
    case LoadStatus.LOADING:
      return 'loading'
    case LoadStatus.FAILED:
      return 'error'
    default:
      return 'empty'
  }
}
