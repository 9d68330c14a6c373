import { useEffect, useState } from 'react'
import { getDesktop } from '../desktopBridge'
import type { LoadNotice } from './loadState'
import { DONE_LINE, LOAD_NOTICE_LINES, LoadStatus, stateAfter } from './loadState'

/** The load state of the main window's page, following the main process's load notices. */
export function useLoadState(enabled: boolean): LoadStatus {
  const [loadState, setLoadState] = useState<LoadStatus>(LoadStatus.LOADING)

  useEffect(() => {
    const desktop = getDesktop()
    if (!enabled || !desktop) return
    let mounted = true
    const listener = (notice: LoadNotice) => (): void => {
      if (!mounted) return
      console.log(LOAD_NOTICE_LINES[notice])
      setLoadState(stateAfter(notice))
    }
    // The bridge offers no way to unsubscribe these: they live as long as the page.
    desktop.onLoadSuccess(listener('success'))
    desktop.onLoadFailed(listener('failed'))
    return () => {
      mounted = false
    }
  }, [enabled])

  useEffect(() => {
    if (loadState === LoadStatus.DONE) console.log(DONE_LINE)
  }, [loadState])

  return loadState
}
