// The shell page's error view: the texts its message table gives a language, and those it shows.
import { getServiceName } from '../../../src/common/brandNames'
import { languages } from '../../../src/common/localize'
import type { LanguageKey } from '../../../src/types/language'
import type { BridgePage } from './harness'

/**
 * Only the heading falls back to an empty string when its key is missing, because replace needs a
 * string; hint and button may be undefined.
 */
export function errorViewTexts(language: LanguageKey) {
  const table = languages[language].url
  return {
    heading: (table['renderer.error.cannotConnectApp'] ?? '').replace('{appName}', getServiceName(language)),
    hint: table['renderer.error.tryRefreshButton'],
    button: table['main.menus.app.view.reload'],
  }
}

/**
 * Uses the same three keys as errorViewTexts, so the two results compare directly. innerText gives
 * the text as rendered, and each locator must match exactly one element.
 */
export async function shownErrorViewTexts(shell: BridgePage) {
  return {
    heading: await shell.page.locator('.error-view__heading').innerText(),
    hint: await shell.page.locator('.error-view__hint').innerText(),
    button: await shell.page.locator('.error-view__reload').innerText(),
  }
}
