/** The languages the client speaks. */
export type LanguageKey = 'en' | 'ko' | 'ja'

/** One language's texts, by message key. */
export type MessageTable = Readonly<Record<string, string>>

/** A language as handed to the pages and the web application. */
export interface LanguageInfo {
  value: LanguageKey
  /** The language's own name. */
  name: string
  order: number
  /** The language's whole message table (the field name is kept for the web application). */
  url: MessageTable
}

/** Values for a text's `{name}` placeholders. */
export type MessageValues = Readonly<Record<string, string | number>>
