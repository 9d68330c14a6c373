import type { ReactNode } from 'react'
import { useEffect, useState } from 'react'
import { IntlProvider } from 'react-intl'
import type { IntlConfig } from 'react-intl'
import { DEFAULT_LANGUAGE, getLanguageByLocale } from '../../../common/localize'
import type { LanguageInfo } from '../../../types/language'
import { getDesktop } from '../desktopBridge'
import { LanguageContext } from './LanguageContext'
import { languageFromAnswer } from './languageAnswer'

// A key missing from a table shows its English default; that is expected, not an error.
const onIntlError: IntlConfig['onError'] = (error) => {
  if (error.code === 'MISSING_TRANSLATION') return
  console.warn('Localization:', error.message)
}

/** Gives the page inside it the current language's locale and message table. */
export function LocalizationProvider({ children }: { children: ReactNode }) {
  const [language, setLanguage] = useState<LanguageInfo>(() => getLanguageByLocale(navigator.language))

  useEffect(() => {
    const desktop = getDesktop()
    if (!desktop) return
    let mounted = true
    let unsubscribe: (() => void) | undefined
    const subscribe = (): void => {
      if (!mounted) return
      unsubscribe = desktop.onLangChanged((code) => setLanguage(getLanguageByLocale(code)))
    }
    Promise.resolve()
      .then(() => desktop.getLanguageInformation())
      .then(
        (answer) => {
          const next = languageFromAnswer(answer)
          if (next && mounted) setLanguage(next)
          subscribe()
        },
        // A failed request leaves the first language.
        subscribe,
      )
    return () => {
      mounted = false
      unsubscribe?.()
    }
  }, [])

  // The document declares Korean until the page knows its language; screen readers and the
  // choice of glyph forms follow this.
  useEffect(() => {
    document.documentElement.lang = language.value
  }, [language.value])

  return (
    <LanguageContext value={language}>
      <IntlProvider
        locale={language.value}
        messages={language.url}
        defaultLocale={DEFAULT_LANGUAGE}
        textComponent="span"
        wrapRichTextChunksInFragment={false}
        onError={onIntlError}
      >
        {children}
      </IntlProvider>
    </LanguageContext>
  )
}
