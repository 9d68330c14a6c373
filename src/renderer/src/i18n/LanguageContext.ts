// The current language of a page inside the localisation provider, for pages that need more than
// formatted texts (the language code, the whole table).
import { createContext, useContext } from 'react'
import { getLanguageByLocale } from '../../../common/localize'
import type { LanguageInfo } from '../../../types/language'

export const LanguageContext = createContext<LanguageInfo>(getLanguageByLocale('en'))

export function useLanguage(): LanguageInfo {
  return useContext(LanguageContext)
}
