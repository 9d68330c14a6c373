// The frame page's title rules: the strip shows the content page's title, and the frame window
// (whose document title is the window's title) carries it with the brand name.
import { getBrandName } from '../../../common/brandNames'
import { languageCodeOf } from '../i18n/languageAnswer'

export interface FrameTitleState {
  brandName: string
  title: string
}

/** The state and, when the document title changes, its new text. */
export interface FrameTitleStep {
  state: FrameTitleState
  documentTitle: string | null
}

export function initialFrameTitle(): FrameTitleState {
  return { brandName: getBrandName(), title: '' }
}

/** The answer to the language request: a language code localises the brand name and titles the window. */
export function afterLanguageAnswer(state: FrameTitleState, answer: unknown): FrameTitleStep {
  const code = languageCodeOf(answer)
  if (code === undefined) return { state, documentTitle: null }
  const brandName = getBrandName(code)
  // A title that came before the answer keeps its old document title until the next title.
  return { state: { ...state, brandName }, documentTitle: brandName }
}

/** A title notice; an empty title clears the strip and leaves the window title alone. */
export function afterTitleNotice(state: FrameTitleState, title: unknown): FrameTitleStep {
  if (typeof title !== 'string') return { state, documentTitle: null }
  return {
    state: { ...state, title },
    documentTitle: title === '' ? null : `${title} - ${state.brandName}`,
  }
}
