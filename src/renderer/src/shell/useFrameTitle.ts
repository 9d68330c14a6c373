import { useEffect, useState } from 'react'
import { askLanguageInformation, getDesktop } from '../desktopBridge'
import type { FrameTitleStep } from './frameTitle'
import { afterLanguageAnswer, afterTitleNotice, initialFrameTitle } from './frameTitle'

/** The frame page's strip title; keeps the document (and so the window) title with it. */
export function useFrameTitle(enabled: boolean): string {
  const [title, setTitle] = useState('')

  useEffect(() => {
    if (!enabled) return
    const desktop = getDesktop()
    let state = initialFrameTitle()
    let mounted = true
    const apply = (step: FrameTitleStep): void => {
      if (!mounted) return
      state = step.state
      setTitle(state.title)
      if (step.documentTitle !== null) document.title = step.documentTitle
      if (step.documentLanguage !== null) document.documentElement.lang = step.documentLanguage
    }
    void askLanguageInformation(desktop).then((answer) => apply(afterLanguageAnswer(state, answer)))
    desktop?.onUpdateWindowTitle((received) => apply(afterTitleNotice(state, received)))
    return () => {
      mounted = false
    }
  }, [enabled])

  return title
}
