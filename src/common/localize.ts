// Language list and message lookup shared by the main process and the pages.
import type { LanguageInfo, LanguageKey, MessageTable, MessageValues } from '../types/language'
import { en } from './messages/en'
import { ja } from './messages/ja'
import { ko } from './messages/ko'

export type { MessageKey } from './messages/en'

export const DEFAULT_LANGUAGE: LanguageKey = 'en'

/** The languages, keyed and ordered as the web application expects. */
export const languages: Readonly<Record<LanguageKey, LanguageInfo>> = Object.freeze({
  en: Object.freeze({ value: 'en', name: 'English (US)', order: 1, url: en }),
  ko: Object.freeze({ value: 'ko', name: '한국어', order: 18, url: ko }),
  ja: Object.freeze({ value: 'ja', name: '日本語', order: 21, url: ja }),
})

export const LANGUAGE_KEYS = Object.freeze(Object.keys(languages) as LanguageKey[])

/** Whether `value` is exactly one of the language keys ("en-US" and "KO" are not). */
export function isLanguageKey(value: unknown): value is LanguageKey {
  // Own keys only, so names such as "toString" are not taken for languages.
  return typeof value === 'string' && Object.hasOwn(languages, value)
}

/** The language of a locale such as "ko-KR": its part before the first "-", exact; English otherwise. */
export function getLanguageByLocale(locale: unknown): LanguageInfo {
  const first = typeof locale === 'string' ? locale.split('-', 1)[0] : undefined
  return languages[isLanguageKey(first) ? first : DEFAULT_LANGUAGE]
}

/** Replaces every `{name}` of each value, in the order the values are given. */
export function fillPlaceholders(text: string, values?: MessageValues): string {
  if (!values) return text
  let result = text
  for (const [name, value] of Object.entries(values)) {
    // Callers outside the type checker may pass anything; only texts and numbers are written.
    if (typeof value !== 'string' && typeof value !== 'number') continue
    result = result.split(`{${name}}`).join(String(value))
  }
  return result
}

/**
 * The text of `key` in `table` with its placeholders filled, or `defaultText` when the table has
 * no text for the key or an empty one. Never throws.
 */
export function lookupMessage(table: MessageTable, key: string, defaultText = '', values?: MessageValues): string {
  const stored = Object.hasOwn(table, key) ? table[key] : undefined
  const text = typeof stored === 'string' && stored !== '' ? stored : defaultText
  return fillPlaceholders(typeof text === 'string' ? text : '', values)
}
