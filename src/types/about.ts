// What the about bridge puts on the about page's window, and the record it answers.
import type { LanguageKey } from './language'

export interface AboutInfo {
  brandName: string
  /** The version line without the web application's version. */
  versionLine: string
  installSource: string
  copyright: string
  /** The brand's application icon as an image data URL ("" when the file is missing). */
  iconDataUrl: string
  labels: { copy: string; copied: string; close: string }
  /** The language of the version line and the labels (the client's), which the page declares. */
  language: LanguageKey
}

export interface AboutBridge {
  getInfo(): Promise<AboutInfo>
  /** The version line with the web application's version, or null while that is unknown. */
  getVersionLine(): Promise<string | null>
  /** Resolves once the information is on the clipboard. */
  copy(): Promise<void>
  close(): void
}
