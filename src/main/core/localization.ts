// The main process's current language, the texts it shows, and the language record pages ask for.
import { app } from 'electron'
import { IPC_EVENTS } from '../../common/ipcEvents'
import { DEFAULT_LANGUAGE, isLanguageKey, languages, lookupMessage } from '../../common/localize'
import type { MessageKey } from '../../common/localize'
import type { LanguageInfo, LanguageKey, MessageValues } from '../../types/language'
import { FROM_PAGES, handleChannel } from './ipcChannel'
import { getLang } from './settings'
import { singleton } from './singleton'

export class I18nManager {
  private current: LanguageInfo = languages[DEFAULT_LANGUAGE]

  constructor() {
    // Pages and the web application ask for the whole record, message table included.
    handleChannel(IPC_EVENTS.DISPATCH_GET_LANGUAGE_INFORMATION, { from: FROM_PAGES }, () => this.getCurrentLanguage())
  }

  get currentLanguage(): LanguageInfo {
    return this.current
  }

  /** Switches to `locale` when it is exactly "en", "ko" or "ja"; anything else changes nothing. */
  setLocale(locale: unknown): boolean {
    if (!isLanguageKey(locale)) return false
    this.current = languages[locale]
    return true
  }

  isLanguageAvailable(locale: unknown): locale is LanguageKey {
    return isLanguageKey(locale)
  }

  getLanguages(): Readonly<Record<LanguageKey, LanguageInfo>> {
    return languages
  }

  getCurrentLanguage(): LanguageInfo {
    return this.current
  }
}

/** Made by the composition root. */
export const i18nManager = singleton<I18nManager>('i18nManager')

/** The current language's text for `key`, or `defaultText`, with `{name}` placeholders filled. */
export function localizeMessage(key: MessageKey | (string & {}), defaultText = '', values?: MessageValues): string {
  return lookupMessage(i18nManager.currentLanguage.url, key, defaultText, values)
}

/** The locale start-up works with: the stored language, or the platform's locale when none is stored. */
export function getStartupLocale(): string {
  const stored: unknown = getLang()
  return typeof stored === 'string' && stored !== '' ? stored : app.getLocale()
}
