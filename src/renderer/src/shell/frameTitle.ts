// The frame page's title rules: the strip shows the content page's title, and the frame window
// (whose document title is the window's title) carries it with the brand name.
import { getBrandName, normalizeLocale } from '../../../common/brandNames'
import { languageCodeOf } from '../i18n/languageAnswer'

export interface FrameTitleState {
  brandName: string
  title: string
}

/** The state and, when the document title or language changes, its new value. */
export interface FrameTitleStep {
  state: FrameTitleState
  documentTitle: string | null
  /** The language the brand name is now given in; the document declares it. */
  documentLanguage: string | null
}

export function initialFrameTitle(): FrameTitleState {
  return { brandName: getBrandName(), title: '' }
}

// The languages the brand names are given in; any other code gets the Latin default name.
// (The page's own lists live with the message tables, which this page does not load.)
const NAME_LANGUAGES: readonly string[] = ['ko', 'ja', 'en']
const nameLanguage = (code: string): string => {
  const language = normalizeLocale(code)
  return NAME_LANGUAGES.includes(language) ? language : 'en'
}

/** The answer to the language request: a language code localises the brand name and titles the window. */
export function afterLanguageAnswer(state: FrameTitleState, answer: unknown): FrameTitleStep {
  const code = languageCodeOf(answer)
  if (code === undefined) return { state, documentTitle: null, documentLanguage: null }
  const brandName = getBrandName(code)
  // A title that came before the answer keeps its old document title until the next title.
  return { state: { ...state, brandName }, documentTitle: brandName, documentLanguage: nameLanguage(code) }
}

/** A title notice; an empty title clears the strip and leaves the window title alone. */
export function afterTitleNotice(state: FrameTitleState, title: unknown): FrameTitleStep {
  if (typeof title !== 'string') return { state, documentTitle: null, documentLanguage: null }
  return {
    state: { ...state, title },
    documentTitle: title === '' ? null : `${title} - ${state.brandName}`,
    documentLanguage: null,
  }
}
