// What the page localisation accepts from the main process's language answer.
import { isLanguageKey } from '../../../common/localize'
import type { LanguageInfo, MessageTable } from '../../../types/language'

function isMessageTable(value: unknown): value is MessageTable {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The answer as the current language, with the message table that came with it; null for an
 * answer that is no language record, which leaves the current language in place.
 */
export function languageFromAnswer(answer: unknown): LanguageInfo | null {
  if (typeof answer !== 'object' || answer === null) return null
  const record = answer as Partial<Record<keyof LanguageInfo, unknown>>
  // Only the three languages: the code becomes the formatter's locale.
  if (!isLanguageKey(record.value)) return null
  return {
    value: record.value,
    name: typeof record.name === 'string' ? record.name : record.value,
    order: typeof record.order === 'number' ? record.order : 0,
    // Without a usable table every text falls back to its default.
    url: isMessageTable(record.url) ? record.url : {},
  }
}

/** The language code of an answer, or undefined when it carries none. */
export function languageCodeOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined
  const value = (answer as { value?: unknown }).value
  return typeof value === 'string' && value !== '' ? value : undefined
}
